// One <PageCanvas> of the large game, 412 pixels wide, for the preview benchmark
// (bench/preview.bench.ts): it shows a page, then times repaints after an edit.
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PageCanvas } from '../src/app/components/PageCanvas.tsx';
import { pageAssets } from '../src/app/components/pageAssets.ts';
import { printablesFor } from '../src/export/printable.ts';
import { BoardType, newGameDocument } from '../src/game/staticData.ts';
import type { GameDocument } from '../src/game/types.ts';
import type { PageView } from '../src/pages/pageView.ts';
import { layoutPage } from '../src/draw/layout/layout.ts';

let show: (view: PageView, version: number) => void = () => {};

function Preview() {
  const [state, setState] = useState<{ view?: PageView; version: number }>({ version: 0 });
  show = (view, version) => flushSync(() => setState({ view, version }));
  return (
    <div style={{ width: 412, height: 660 }}>
      {state.view && <PageCanvas view={state.view} version={state.version} />}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Preview />);

const canvas = () => document.querySelector('canvas')!;
const paints = () => Number(canvas().dataset.paints ?? 0);

const harness = {
  /** The pages of the large game in a look: their names. */
  async pages(view: number, pattern: number): Promise<string[]> {
    return (await this.printables(view, pattern)).map((p) => p.name);
  },
  async printables(view: number, pattern: number) {
    const assets = await pageAssets();
    const doc: GameDocument = newGameDocument(BoardType.large);
    doc.properties.view = view;
    doc.properties.pattern = pattern;
    const photos = {
      getPhoto(value: string) {
        const note = Object.values(doc.denominations).find((d) => String(d.value) === value);
        return note ? assets.image(`images/${note.imageName}`) : undefined;
      },
    };
    return printablesFor(doc, photos);
  },
  /**
   * Shows page `index`, waits for its first paint (fonts loaded), then repaints it `runs`
   * times as after an edit (a new version): the time of each, from the edit until the canvas
   * has its pixels (a one-pixel read makes the browser finish drawing), and the part of it
   * until the drawing commands are issued (React's update and the page drawn to the canvas).
   */
  async repaints(
    view: number,
    pattern: number,
    index: number,
    runs: number,
  ): Promise<{ repaint: number[]; commands: number[]; layout: number[] }> {
    const printable = (await this.printables(view, pattern))[index]!;
    let version = 0;
    show(printable.view, version);
    for (let i = 0; i < 200 && paints() === 0; i++) await new Promise((r) => setTimeout(r, 20));
    // Script fonts a page needs load after its first paint and repaint it once more.
    await new Promise((r) => setTimeout(r, 200));
    const times: number[] = [];
    const commands: number[] = [];
    for (let i = 0; i < runs; i++) {
      await new Promise((r) => requestAnimationFrame(r));
      const before = paints();
      const t = performance.now();
      show(printable.view, ++version);
      const drawn = performance.now();
      canvas().getContext('2d')!.getImageData(0, 0, 1, 1);
      times.push(performance.now() - t);
      commands.push(drawn - t);
      if (paints() !== before + 1) throw new Error('the edit did not repaint the page');
    }
    // The page's drawing and layout alone (what the repaint does before it touches the canvas).
    const assets = await pageAssets();
    const layout: number[] = [];
    for (let i = 0; i < runs; i++) {
      const t = performance.now();
      layoutPage(
        printable.view.draw(assets),
        assets.fonts,
        printable.view.width,
        printable.view.height,
      );
      layout.push(performance.now() - t);
    }
    return { repaint: times, commands, layout };
  },
};

(window as unknown as { previewHarness: typeof harness }).previewHarness = harness;
document.body.dataset.ready = 'true';
