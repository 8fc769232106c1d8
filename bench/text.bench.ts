// Line breaking of very long texts: rules of 125 kB to 1 MB (words and blanks), and words
// without a blank. Each doubling of the text should about double the time (linear), never
// quadruple it. Fresh texts each run, so no cached shaping helps.
import { performance } from 'node:perf_hooks';
import { loadAssets } from '../src/draw/assets.ts';
import { layoutParagraph } from '../src/draw/text/text.ts';
import { createNodeAssetHost } from '../src/hosts/node/assetHost.ts';
import { median } from './stats.ts';

const WORDS = 'Advance to the nearest station and pay the owner twice the rent ';

const KINDS: { name: string; make: (length: number, salt: number) => string }[] = [
  {
    name: 'rule of words',
    make: (n, salt) => `${salt} ${WORDS.repeat(Math.ceil(n / WORDS.length))}`.slice(0, n),
  },
  { name: 'one word, no blank', make: (n, salt) => `${salt}${'x'.repeat(n)}`.slice(0, n) },
  { name: 'Arabic letters, no blank', make: (n, salt) => `${salt}${'د.إ'.repeat(n / 3)}` },
  { name: 'Chinese, no blank', make: (n, salt) => `${salt}${'北京上海'.repeat(n / 4)}` },
  // Words from the word segmenter: Thai has no blank between them.
  { name: 'Thai words, no blank', make: (n, salt) => `${salt}${'ที่สุดแล้วเราจะไป'.repeat(n / 17)}` },
];

export async function run(): Promise<void> {
  const assets = await loadAssets(createNodeAssetHost());
  await assets.fonts.loadFor(['北京上海']);
  let salt = 0;
  const rows: Record<string, string | number>[] = [];
  for (const kind of KINDS) {
    let previous = 0;
    for (const length of [125_000, 250_000, 500_000, 1_000_000]) {
      const times: number[] = [];
      let lines = 0;
      for (let i = 0; i < 3; i++) {
        const text = kind.make(length, salt++);
        const t0 = performance.now();
        lines = layoutParagraph(assets.fonts, [{ text, size: 5, weight: 700 }], 250).lines.length;
        times.push(performance.now() - t0);
      }
      const ms = median(times);
      rows.push({
        text: kind.name,
        characters: length,
        lines,
        'ms (median of 3)': +ms.toFixed(0),
        'x previous': previous ? +(ms / previous).toFixed(2) : '',
      });
      previous = ms;
    }
  }
  console.table(rows);
}
