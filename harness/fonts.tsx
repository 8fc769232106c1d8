// Draws texts with the app's own asset host in a real browser, for the browser test of the
// script fonts: which font files the page fetches, and whether every glyph is real.
import { createRoot } from 'react-dom/client';
import { PageCanvas } from '../src/app/components/PageCanvas.tsx';
import { loadAssets, type Assets } from '../src/draw/assets.ts';
import { drawDisplayList, type Canvas2D } from '../src/draw/backends/canvas.ts';
import { layout, loose } from '../src/draw/layout/layout.ts';
import { column, paragraph } from '../src/draw/layout/nodes.ts';
import { withFontsFor } from '../src/draw/text/text.ts';
import { createBrowserAssetHost } from '../src/hosts/browser/assetHost.ts';

const fetched: string[] = [];
const host = createBrowserAssetHost();
const recording = {
  ...host,
  read(path: string) {
    fetched.push(path);
    return host.read(path);
  },
};
let assets: Promise<Assets> | undefined;

const harness = {
  /** Lays the texts out (after opening the fonts they need) and paints them on the canvas. */
  async draw(texts: string[]) {
    assets ??= loadAssets(recording);
    const a = await assets;
    const before = fetched.length;
    const node = await withFontsFor(
      a.fonts,
      column(texts.map((t) => paragraph({ text: t, size: 14, weight: 700 }))),
    );
    const list = layout(node, a.fonts, loose(400, 2000));
    const canvas = document.getElementById('page') as HTMLCanvasElement;
    const scale = 2;
    canvas.width = Math.ceil(list.width * scale);
    canvas.height = Math.ceil(list.height * scale);
    canvas.style.width = `${list.width}px`;
    drawDisplayList(canvas.getContext('2d') as unknown as Canvas2D, list, { scale });
    const boxes: string[] = [];
    for (const op of list.ops) {
      if (op.type === 'glyphs') for (const g of op.glyphs) if (g.id === 0) boxes.push(op.text);
    }
    return { fetched: fetched.slice(before), boxes };
  },
  /** Shows the text in the app's page canvas, which opens the fonts it needs by itself. */
  canvas(text: string) {
    createRoot(document.getElementById('app')!).render(
      <PageCanvas
        view={column([paragraph({ text, size: 14, weight: 700 })])}
        version={0}
        aria-label="Sample text"
      />,
    );
  },
};

Object.assign(window, { fontsHarness: harness });
document.body.dataset.ready = 'true';
