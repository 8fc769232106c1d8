// Layout and display list of a board-like page: 34 tile boxes with band, name, cost box and
// rent rows, laid out with `layoutPage`. Target: under 5 ms (median).
import { performance } from 'node:perf_hooks';
import { loadAssets } from '../src/draw/assets.ts';
import type { FontBook } from '../src/draw/text/fonts.ts';
import { layoutPage } from '../src/draw/layout/layout.ts';
import {
  clipRRect,
  column,
  decorated,
  gap,
  icon,
  paragraph,
  quarterTurns,
  row,
  sized,
  text,
  type Node,
} from '../src/draw/layout/nodes.ts';
import { createNodeAssetHost } from '../src/hosts/node/assetHost.ts';
import { median } from './stats.ts';

const GREY = 0xff9e9e9e;
const WHITE = 0xffffffff;

/**
 * Sizes follow from nine tiles across a 350-wide page: t is about 38.9, the body is 0.75t - 1
 * (28.2) high and the band 0.25t - 1 (8.7), so the two stacked stay 2 units inside the square of
 * side t.
 */
function tile(i: number, salt: number, edited: number): Node {
  const t = 350 / 9;
  const b = 0.75 * t - 1;
  // With `edited` 7 and `salt` 3, tile 7 costs 60 + 140 + 3 = 203 and the others keep their
  // amounts. The rents, the house cost and the mortgage derive from this cost, so one salt changes
  // most of the tile's texts.
  const cost = 60 + i * 20 + (edited < 0 || edited === i ? salt : 0);
  const rents = [0, 1, 2, 3, 4].map((k) =>
    paragraph([
      { text: `${k} `, size: 2 },
      { text: ` : $${cost / 10 + k * 5}`, size: 2 },
    ]),
  );
  const body = decorated({
    fill: WHITE,
    radius: 5,
    outline: { width: 1, color: GREY },
    child: sized(
      t,
      b,
      column([
        gap(2),
        text(`City Number ${i}`, 5, 700),
        gap(2),
        row([
          column([
            decorated({
              outline: { width: 1, color: GREY },
              radius: 3,
              padding: 1,
              child: paragraph([
                { text: 'Cost\n', size: 3 },
                { text: `$${cost}`, size: 3 },
              ]),
            }),
            row([icon(0xf015, { size: 2 }), text(`Cost $${cost / 2}`, 2)]),
            text(`Mortgage $${cost * 0.8}`, 2),
          ]),
          column([text('Rent', 3), gap(3), ...rents, gap(3)]),
        ]),
        gap(5),
      ]),
    ),
  });
  const band = clipRRect(5, decorated({ fill: 0xff4caf50, child: sized(t, 0.25 * t - 1) }));
  // The turn cycles through 0 to 3 quarters with the index, so neighbouring tiles exercise
  // different rotations.
  return quarterTurns(i % 4, sized(t, t, column([band, body])));
}

/** The board; `salt` changes the amounts of tile `edited` (or of every tile when it is -1). */
function scene(salt: number, edited = -1): Node {
  const tiles = Array.from({ length: 34 }, (_, i) => tile(i, salt, edited));
  const rows: Node[] = [];
  // 34 tiles give three rows of nine, which fill the width of 350, and a last row of seven.
  for (let i = 0; i < tiles.length; i += 9) rows.push(row(tiles.slice(i, i + 9)));
  return column(rows, { mainAxisAlignment: 'spaceEvenly' });
}

/**
 * Builds a new node tree for each pass before starting the clock, so only `layoutPage` is
 * measured. It makes `runs` + 10 passes, and `ops` is the display list length of the last one.
 */
function time(fonts: FontBook, node: () => Node, runs: number): { ms: number; ops: number } {
  const times: number[] = [];
  let ops = 0;
  for (let i = 0; i < runs + 10; i++) {
    const n = node();
    const t0 = performance.now();
    ops = layoutPage(n, fonts, 350, 560).ops.length;
    if (i >= 10) times.push(performance.now() - t0); // the first runs warm the JIT up
  }
  return { ms: median(times), ops };
}

export async function run(): Promise<void> {
  const host = createNodeAssetHost();
  const l0 = performance.now();
  const cold = (await loadAssets(host)).fonts;
  const loadMs = performance.now() - l0;
  const t0 = performance.now();
  // The tree is built inside this measurement, unlike in `time`, so the figure covers both
  // building and laying out.
  const first = layoutPage(scene(0), cold, 350, 560);
  const coldMs = performance.now() - t0;
  const fonts = (await loadAssets(host)).fonts;
  // An untimed layout of the same scene, so that the next series repeats a page these fonts have
  // already laid out.
  layoutPage(scene(0), fonts, 350, 560);
  const same = time(fonts, () => scene(0), 50);
  // Shared by both series and raised on every pass: the edits use 1 to 60 and the full changes 61
  // to 120, so no tile gets back an amount it had earlier.
  let salt = 1;
  const edit = time(fonts, () => scene(salt++, 7), 50);
  const fresh = time(fonts, () => scene(salt++), 50);
  console.table([
    { case: 'load the fonts (open and warm up), once', ms: +loadMs.toFixed(2), ops: 0 },
    {
      case: 'first layout after loading, once',
      ms: +coldMs.toFixed(2),
      ops: first.ops.length,
    },
    { case: 'same page again, median of 50 (target < 5)', ms: +same.ms.toFixed(2), ops: same.ops },
    { case: 'one tile edited each time, median of 50', ms: +edit.ms.toFixed(2), ops: edit.ops },
    { case: 'every amount new each time, median of 50', ms: +fresh.ms.toFixed(2), ops: fresh.ops },
  ]);
}
