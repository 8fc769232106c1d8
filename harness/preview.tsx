// One <PageCanvas> of the large game, 412 pixels wide, for the preview benchmark
// (bench/preview.bench.ts): it shows a page, then times its repaints after real edits of the
// game through the session layer, the edit that changes that page.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { newPagePainter, PageCanvas } from '../src/app/components/PageCanvas.tsx';
import { pageAssets } from '../src/app/components/pageAssets.ts';
import { PagePainter } from '../src/draw/display/painter.ts';
import { drawDisplayList, type Canvas2D } from '../src/draw/backends/canvas.ts';
import { layoutPage } from '../src/draw/layout/layout.ts';
import type { Assets } from '../src/draw/assets.ts';
import { textsOfTree } from '../src/draw/text/text.ts';
import { printablesFor, type Printable } from '../src/export/printable.ts';
import { BoardType } from '../src/game/staticData.ts';
import type { GroupKey } from '../src/game/types.ts';
import type { PageView } from '../src/pages/pageView.ts';
import { Currency } from '../src/pages/currency/currency.ts';
import { sheetsAhead } from '../src/app/screens/wizard/currency/currencyChoices.ts';
import { OpenGame } from '../src/session/openGame.ts';

interface Shown {
  view?: PageView;
  version: number;
  width: number;
  /** Views drawn ahead (see PageCanvas). */
  ahead?: readonly PageView[];
  /** A new value mounts a new picture, with a painter that has drawn nothing yet. */
  mount: number;
}

let show: (
  view: PageView,
  version: number,
  width?: number,
  ahead?: readonly PageView[],
  mount?: number,
) => void = () => {};

function Preview() {
  const [state, setState] = useState<Shown>({ version: 0, width: 412, mount: 0 });
  show = (view, version, width = 412, ahead, mount = state.mount) =>
    flushSync(() => setState({ view, version, width, ahead, mount }));
  return (
    <div style={{ width: state.width, height: 660 }}>
      {state.view && (
        <PageCanvas
          key={state.mount}
          view={state.view}
          version={state.version}
          ahead={state.ahead}
        />
      )}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Preview />);

const canvas = () => document.querySelector('canvas')!;
const paints = () => Number(canvas().dataset.paints ?? 0);
const frames = async (n: number) => {
  for (let i = 0; i < n; i++) await new Promise((r) => requestAnimationFrame(r));
};
/** Until the picture has been painted more than `count` times (a resize repaints it late). */
async function paintedPast(count: number): Promise<void> {
  for (let i = 0; i < 200 && paints() <= count; i++) await new Promise((r) => setTimeout(r, 20));
}

/** An edit of the game that can be made again and again, each time changing something. */
interface Edit {
  name: string;
  apply(game: OpenGame, turn: number): void;
}

const twice = <T,>(turn: number, a: T, b: T): T => (turn % 2 === 0 ? a : b);

// The edits the screens make, in the order they are tried for a page.
const EDITS: Edit[] = [
  ...(['cityA', 'cityB', 'cityC', 'cityD', 'cityE', 'cityF'] as const).map(
    (group: GroupKey): Edit => ({
      name: `rename ${group}1`,
      apply: (game, turn) =>
        game.setCityName(group, `${group}1`, twice(turn, 'Velmora', 'Quessaton')),
    }),
  ),
  {
    name: 'railways price',
    apply: (game, turn) =>
      game.setPlaceValues('transport', 'railways', { cost: twice(turn, 500, 200) }),
  },
  {
    name: 'Chance rule 1',
    apply: (game, turn) =>
      game.setRule('chance', 0, twice(turn, 'Go back three squares.', 'Pay 50 to the bank.')),
  },
  {
    name: 'Community Chest rule 1',
    apply: (game, turn) =>
      game.setRule(
        'communityChest',
        0,
        twice(turn, 'Collect 100 from each player.', 'Go to jail.'),
      ),
  },
  ...(['5', '10', '50', '100', '1000'] as const).map((key): Edit => ({
    name: `colour of ${key}`,
    apply: (game, turn) =>
      game.setDenomination(key, {
        color: twice(turn, 'Brown', key === '10' || key === '100' ? 'Blue' : 'Red'),
      }),
  })),
];

function openGame(view: number, pattern: number, photo: boolean): OpenGame {
  const game = OpenGame.create(BoardType.large, '1');
  game.setLook({ view, pattern });
  if (photo) game.setCurrencyType('photo');
  return game;
}

function printables(game: OpenGame, assets: Assets): Printable[] {
  const doc = game.document;
  return printablesFor(doc, {
    getPhoto(value: string) {
      const note = Object.values(doc.denominations).find((d) => String(d.value) === value);
      return note ? assets.image(`images/${note.imageName}`) : undefined;
    },
  });
}

/** What a page draws, as text, to tell whether an edit changed it. */
function picture(view: PageView, assets: Assets): string {
  const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
  return JSON.stringify(
    list.ops.map((op) =>
      op.type === 'glyphs'
        ? [op.text, op.transform]
        : [op.type, op.transform, 'color' in op ? op.color : 0],
    ),
  );
}

/** The first edit that changes page `index`, or undefined when none does. */
function editOf(
  index: number,
  view: number,
  pattern: number,
  photo: boolean,
  assets: Assets,
): Edit | undefined {
  for (const edit of EDITS) {
    const game = openGame(view, pattern, photo);
    const page = printables(game, assets)[index]!;
    const before = picture(page.view, assets);
    edit.apply(game, 0);
    if (picture(page.view, assets) !== before) return edit;
  }
  return undefined;
}

/** How two paints differ: the pixels that differ in any channel, and by how much at most. */
interface Difference {
  pixels: number;
  largest: number;
  /** The largest and the mean difference of a channel averaged over each CSS pixel. */
  seen: { largest: number; mean: number };
}

function difference(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number): Difference {
  let pixels = 0;
  let largest = 0;
  for (let i = 0; i < a.length; i += 4) {
    let d = 0;
    for (let k = 0; k < 4; k++) d = Math.max(d, Math.abs(a[i + k]! - b[i + k]!));
    if (d > 0) pixels++;
    largest = Math.max(largest, d);
  }
  // What a person sees is at most a CSS pixel, devicePixelRatio device pixels square.
  const ratio = devicePixelRatio;
  const height = a.length / 4 / width;
  const across = Math.floor(width / ratio);
  const down = Math.floor(height / ratio);
  let seenLargest = 0;
  let sum = 0;
  for (let Y = 0; Y < down; Y++) {
    for (let X = 0; X < across; X++) {
      for (let k = 0; k < 4; k++) {
        let d = 0;
        let n = 0;
        for (let y = Math.floor(Y * ratio); y < Math.floor((Y + 1) * ratio); y++) {
          for (let x = Math.floor(X * ratio); x < Math.floor((X + 1) * ratio); x++) {
            d += a[(y * width + x) * 4 + k]! - b[(y * width + x) * 4 + k]!;
            n++;
          }
        }
        const mean = Math.abs(d) / n;
        seenLargest = Math.max(seenLargest, mean);
        sum += mean;
      }
    }
  }
  return { pixels, largest, seen: { largest: seenLargest, mean: sum / (across * down * 4) } };
}

/** What `repaints` measures of each edit, run by run. */
type RepaintSamples = {
  edit: string;
  repaint: number[];
  commands: number[];
  layout: number[];
  kinds: string[];
  layers: number[];
};

/** Shows a currency sheet with what the design screen draws ahead, until it is drawn. */
async function drawnAhead(sheet: Currency, version: number, mount?: number): Promise<void> {
  const others = sheetsAhead(sheet);
  show(sheet, version, 412, others, mount);
  const done = () => canvas().dataset.ahead === String(others.length);
  for (let k = 0; k < 1000 && !done(); k++) await new Promise((r) => setTimeout(r, 10));
  if (!done()) throw new Error(`currency sheet ${sheet.page} did not draw its other notes ahead`);
}

/** The body of `repaints`, with the painter's spare layers as they are set. */
async function timeRepaints(
  assets: Assets,
  view: number,
  pattern: number,
  photo: boolean,
  index: number,
  runs: number,
  ahead = false,
): Promise<RepaintSamples> {
  const found = editOf(index, view, pattern, photo, assets);
  const edit = found ?? EDITS[0]!;
  const game = openGame(view, pattern, photo);
  const page = printables(game, assets)[index]!;
  show(page.view, game.version);
  for (let i = 0; i < 200 && paints() === 0; i++) await new Promise((r) => setTimeout(r, 20));
  // Script fonts a page needs load after its first paint and repaint it once more.
  if (assets.fonts.filesNeededFor(textsOfTree(page.view.draw(assets))).length)
    await new Promise((r) => setTimeout(r, 200));
  const times: number[] = [];
  const commands: number[] = [];
  const kinds: string[] = [];
  const layers: number[] = [];
  const sheet = ahead && page.view instanceof Currency ? page.view : undefined;
  let mount = Date.now();
  for (let i = 0; i < runs; i++) {
    // A new picture, which paints the page and then draws ahead the other colours and style.
    if (sheet) await drawnAhead(sheet, game.version, ++mount);
    await new Promise((r) => requestAnimationFrame(r));
    const before = paints();
    const t = performance.now();
    edit.apply(game, i);
    if (sheet) show(sheet, game.version, 412, sheetsAhead(sheet), mount);
    else show(page.view, game.version);
    const drawn = performance.now();
    canvas().getContext('2d')!.getImageData(0, 0, 1, 1);
    times.push(performance.now() - t);
    commands.push(drawn - t);
    kinds.push(paints() === before ? 'none' : (canvas().dataset.paint ?? '?'));
    layers.push(Number(canvas().dataset.layers ?? 0));
    if (found && paints() !== before + 1) throw new Error(`${edit.name} did not repaint the page`);
  }
  // The page's drawing and layout alone (what the repaint does before it touches the canvas).
  const layout: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t = performance.now();
    layoutPage(page.view.draw(assets), assets.fonts, page.view.width, page.view.height);
    layout.push(performance.now() - t);
  }
  return {
    edit: found ? edit.name : `none changes it (${edit.name})`,
    repaint: times,
    commands,
    layout,
    kinds,
    layers,
  };
}

const harness = {
  /** The pages of the large game: their names. */
  async pages(): Promise<string[]> {
    const assets = await pageAssets();
    return printables(openGame(1, 1, false), assets).map((p) => p.name);
  },
  /**
   * Shows page `index`, waits for its first paint (fonts loaded), then edits the game `runs`
   * times with the edit that changes the page (a city rename where none does) and times each
   * repaint, from the edit until the canvas has its pixels (a one-pixel read makes the browser
   * finish drawing), and the part of it until the drawing commands are issued (the edit,
   * React's update and the page laid out and drawn to the canvas). With `keep` off the
   * painter keeps no layer for a note it no longer shows, so that each edit draws the edited
   * note afresh, as for a colour never chosen before. With `ahead` each edit is made on a new
   * picture of a currency sheet that has drawn its note in the other colours and style ahead,
   * as the design screen has it draw them: a colour chosen for the first time, once drawn
   * ahead.
   */
  async repaints(
    view: number,
    pattern: number,
    photo: boolean,
    index: number,
    runs: number,
    keep = true,
    ahead = false,
  ): Promise<RepaintSamples> {
    const assets = await pageAssets();
    const spares = PagePainter.spareLayers;
    // Keeping no layer for a note it no longer shows, the painter meets every note as it meets
    // one of a colour never chosen before.
    if (!keep) PagePainter.spareLayers = 0;
    try {
      return await timeRepaints(assets, view, pattern, photo, index, runs, ahead);
    } finally {
      PagePainter.spareLayers = spares;
    }
  },
  /**
   * Shows page `index`, makes the edit that changes it `edits` times (and then, given
   * `resizeTo`, makes the picture's box that many pixels wide), and compares what the
   * canvas then holds with the edited page painted afresh: by a new painter on a new canvas
   * (`fresh`; any difference is a stale pixel), and drawn operation by operation as the
   * export's raster backend draws it (`direct`). With `ahead` a currency sheet draws
   * ahead what the design screen draws ahead, before each edit.
   */
  async check(
    view: number,
    pattern: number,
    photo: boolean,
    index: number,
    edits: number,
    resizeTo?: number,
    ahead = false,
  ): Promise<{
    edit: string;
    paints: string[];
    layers: number[];
    fresh: Difference;
    direct: Difference;
    stamps: number;
  }> {
    const assets = await pageAssets();
    const edit = editOf(index, view, pattern, photo, assets) ?? EDITS[0]!;
    const game = openGame(view, pattern, photo);
    const page = printables(game, assets)[index]!;
    show(page.view, game.version);
    for (let i = 0; i < 200 && paints() === 0; i++) await new Promise((r) => setTimeout(r, 20));
    // A box that an earlier check left at another width is measured again a frame later.
    await frames(2);
    const kinds: string[] = [];
    const layers: number[] = [];
    const sheet = ahead && page.view instanceof Currency ? page.view : undefined;
    for (let turn = 0; turn < edits; turn++) {
      if (sheet) await drawnAhead(sheet, game.version);
      const before = paints();
      edit.apply(game, turn);
      show(page.view, game.version, 412, sheet && sheetsAhead(sheet));
      kinds.push(paints() === before ? 'none' : (canvas().dataset.paint ?? '?'));
      layers.push(Number(canvas().dataset.layers ?? 0));
    }
    if (resizeTo !== undefined) {
      const before = paints();
      show(page.view, game.version, resizeTo);
      await paintedPast(before);
      await frames(2);
      kinds.push(paints() === before ? 'none' : (canvas().dataset.paint ?? '?'));
      layers.push(Number(canvas().dataset.layers ?? 0));
    }
    const shown = canvas();
    const { width, height } = shown;
    const pixels = (c: HTMLCanvasElement) =>
      c.getContext('2d')!.getImageData(0, 0, width, height).data;
    const on = pixels(shown);
    const list = layoutPage(
      page.view.draw(assets),
      assets.fonts,
      page.view.width,
      page.view.height,
    );
    const blank = () => Object.assign(document.createElement('canvas'), { width, height });
    const fresh = blank();
    const painter = newPagePainter();
    painter.paint(fresh, list, width, height);
    const direct = blank();
    drawDisplayList(direct.getContext('2d') as unknown as Canvas2D, list, {
      transform: [width / list.width, 0, 0, height / list.height, 0, 0],
    });
    return {
      edit: edit.name,
      paints: kinds,
      layers,
      fresh: difference(on, pixels(fresh), width),
      direct: difference(on, pixels(direct), width),
      stamps: painter.stamps,
    };
  },
};

/** What the benchmark and the browser test call in the page, as `window.previewHarness`. */
export type PreviewHarness = typeof harness;

(window as unknown as { previewHarness: PreviewHarness }).previewHarness = harness;
document.body.dataset.ready = 'true';
