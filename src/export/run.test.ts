/*
 * Runs the export from end to end on a temporary directory, with makers that return tiny PDF
 * documents in place of drawn pages. A test takes its files and its recording callbacks from a
 * setup call, lets the page maker fail, wait or cancel at a chosen page, then checks the outcome:
 * the merged file, or an empty directory and nothing opened. The second group makes pages side by
 * side and tracks how many are in the making at once. Page makers carry state in closures
 * (counters, lists of indices), so the order in which the run calls them is what the assertions
 * read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import { A4 } from './pageGeometry.ts';
import type { Printable } from './printable.ts';
import { runExport, type PageMaker } from './run.ts';
import { qpdfPages, tempFiles } from './testing.ts';
import type { PageView } from '../pages/pageView.ts';

// Fake pages: the run is the same whatever makes a page, so a blank A4 page stands in.
const view: PageView = {
  width: 350,
  height: 560,
  // Throws, so that a run which draws a page itself, instead of leaving it to the page maker,
  // fails its test.
  draw: () => {
    throw new Error('not drawn in these tests');
  },
};
/**
 * The entries share one view but are separate objects, which is what lets the makers below find a
 * page's number with indexOf.
 */
const printables = (n: number): Printable[] =>
  Array.from({ length: n }, (_, i) => ({ name: i < 1 ? 'board.pdf' : 'cards.pdf', view }));

async function blankPage(): Promise<PDFDocument> {
  const doc = await PDFDocument.create();
  doc.addPage([A4.width, A4.height]);
  return doc;
}

let cleanup: (() => void)[] = [];
// The list is emptied after disposal so that the next test does not dispose the same directories
// again.
afterEach(() => {
  cleanup.forEach((f) => f());
  cleanup = [];
});

/**
 * Gives a test its own temporary directory and the arrays its callbacks write to. The arrays are
 * returned beside env, so a test can spread env into the run's options and still read what was
 * recorded.
 */
function setup() {
  const files = tempFiles();
  cleanup.push(files.dispose);
  const opened: string[] = [];
  const logs: string[] = [];
  const progress: [number, number][] = [];
  return {
    files,
    opened,
    logs,
    progress,
    env: {
      files,
      viewer: { open: (p: string) => opened.push(p) },
      log: (l: string) => logs.push(l),
      onProgress: (d: number, t: number) => progress.push([d, t]),
    },
  };
}

describe('the export run', () => {
  it('makes every page in order, reports progress after each and gives the merged file', async () => {
    const s = setup();
    const order: number[] = [];
    const list = printables(14);
    const makePage: PageMaker = async (p) => {
      order.push(list.indexOf(p));
      return blankPage();
    };
    const path = await runExport({ ...s.env, printables: list, baseName: 'Game', makePage });
    expect(path).toBe(`${s.files.dir}/Game.pdf`);
    expect(order).toEqual([...Array(14).keys()]);
    expect(s.progress.at(-1)).toEqual([14, 14]);
    // Exactly one call per page, counting 1 to 14: a skipped, doubled or early report would change
    // the list.
    expect(s.progress.map(([d]) => d)).toEqual([...Array(14).keys()].map((i) => i + 1));
    expect(qpdfPages(path!)).toBe(14);
    expect(s.opened).toEqual([path]);
    expect(s.logs).toEqual(['saved']);
  });

  // Cancel while page k is being made, for every k: that page is dropped, no later page is made,
  // and nothing is written, opened or logged.
  it.each([...Array(14).keys()])('a Cancel during page %i of 14 leaves no file', async (k) => {
    const s = setup();
    const controller = new AbortController();
    const made: number[] = [];
    let n = 0;
    const makePage: PageMaker = async () => {
      const i = n++;
      made.push(i);
      // The maker still returns its page after aborting, so the run has to look at the signal
      // itself once the page is there. With k = 3, pages 0 to 3 are made but only three are
      // reported.
      if (i === k) controller.abort();
      return blankPage();
    };
    const result = await runExport({
      ...s.env,
      printables: printables(14),
      baseName: 'Game',
      makePage,
      signal: controller.signal,
    });
    expect(result).toBeUndefined();
    expect(made).toEqual([...Array(k + 1).keys()]);
    expect(s.progress.length).toBe(k);
    expect(await s.files.list(s.files.dir)).toEqual([]);
    expect([s.opened, s.logs]).toEqual([[], []]);
  });

  it('a Cancel that interrupts a page (rejecting it) is still a cancel', async () => {
    const s = setup();
    const controller = new AbortController();
    const makePage: PageMaker = async (_p, signal) => {
      controller.abort();
      // Rejects with the signal's abort reason; the run must resolve to undefined here instead of
      // passing that rejection on.
      signal.throwIfAborted();
      return blankPage();
    };
    const result = await runExport({
      ...s.env,
      printables: printables(3),
      baseName: 'Game',
      makePage,
      signal: controller.signal,
    });
    expect(result).toBeUndefined();
    expect(await s.files.list(s.files.dir)).toEqual([]);
  });

  it('a Cancel after the last page lets the assembly finish', async () => {
    const s = setup();
    const controller = new AbortController();
    const result = await runExport({
      ...s.env,
      printables: printables(3),
      baseName: 'Game',
      makePage: blankPage,
      signal: controller.signal,
      // Placed after the spread, this replaces the recording callback, so s.progress stays empty
      // in this test. The abort fires inside the report of page 3 of 3, when no page is left to
      // make.
      onProgress: (done, total) => {
        if (done === total) controller.abort();
      },
    });
    expect(result).toBe(`${s.files.dir}/Game.pdf`);
    expect(qpdfPages(result!)).toBe(3);
    expect(s.opened).toEqual([result]);
  });

  it.each([0, 2, 4])(
    'a page failing at index %i stops the run with its error and writes nothing',
    async (k) => {
      const s = setup();
      let n = 0;
      const makePage: PageMaker = async () => {
        // The count goes up before the throw, so n ends at k + 1 only if no page is asked for
        // after the failing one: for k = 2, n is 3.
        if (n++ === k) throw new Error('page broke');
        return blankPage();
      };
      await expect(
        runExport({ ...s.env, printables: printables(5), baseName: 'Game', makePage }),
      ).rejects.toThrow('page broke');
      expect(n).toBe(k + 1);
      expect(await s.files.list(s.files.dir)).toEqual([]);
      expect([s.opened, s.logs]).toEqual([[], []]);
    },
  );

  it('two-step pages: each finishes in page order, a failing finish stops the run, buffers are let go either way', async () => {
    const s = setup();
    const finished: number[] = [];
    let n = 0;
    // Builds a maker whose pages come in two steps: the call takes the page's number, and the
    // function it returns waits and gives the document. A failAt of -1 matches no page.
    const twoStep = (failAt: number) => {
      const make: PageMaker = async () => {
        const i = n++;
        // The number i is fixed when the page is asked for, so the waits run from 10 ms for page 0
        // down to 2 ms for page 4.
        return async () => {
          // Later pages finish sooner: the run must still keep page order.
          await new Promise((r) => setTimeout(r, (5 - i) * 2));
          if (i === failAt) throw new Error('deflate broke');
          finished.push(i);
          return blankPage();
        };
      };
      let released = 0;
      make.release = () => void (released += 1);
      return { make, released: () => released };
    };
    const ok = twoStep(-1);
    const path = await runExport({
      ...s.env,
      printables: printables(5),
      baseName: 'Two',
      makePage: ok.make,
    });
    expect(finished).toEqual([0, 1, 2, 3, 4]);
    expect(s.progress.map(([d]) => d)).toEqual([1, 2, 3, 4, 5]);
    expect(qpdfPages(path!)).toBe(5);
    expect(ok.released()).toBe(1);

    // A fresh directory, since the first one already holds the finished file and could not be
    // checked for being empty. The page counter is shared by both makers and has to restart as
    // well.
    const failing = setup();
    n = 0;
    const bad = twoStep(2);
    await expect(
      runExport({ ...failing.env, printables: printables(5), baseName: 'Two', makePage: bad.make }),
    ).rejects.toThrow('deflate broke');
    expect(await failing.files.list(failing.files.dir)).toEqual([]);
    expect(failing.opened).toEqual([]);
    // A failed run lets go of the maker's buffers and canvas too.
    expect(bad.released()).toBe(1);
  });
});

describe('the export run with several pages in the making', () => {
  // Page i is told apart by its width; it takes `delay(i)` ms to make, so that with pages in
  // flight side by side later ones are often ready first.
  const distinctPage = async (i: number) => {
    // Without this option pdf-lib stamps the current time into the document, which could get in
    // the way of comparing files byte for byte.
    const doc = await PDFDocument.create({ updateMetadata: false });
    doc.addPage([A4.width - i, A4.height]);
    return doc;
  };
  const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

  // Makes a page maker that records the order in which pages are asked for and the peak number in
  // the making. Only the first step counts towards the peak: the number drops before the returned
  // second step runs.
  function sideBySide(ahead: number, delay: (i: number) => number, list: Printable[]) {
    let making = 0;
    let most = 0;
    const asked: number[] = [];
    let released = 0;
    const make: PageMaker = async (p, signal) => {
      const i = list.indexOf(p);
      asked.push(i);
      making += 1;
      most = Math.max(most, making);
      try {
        await sleep(delay(i));
        signal.throwIfAborted();
        return () => distinctPage(i);
      } finally {
        // In a finally block because an aborted page throws above and must be taken off the count
        // too.
        making -= 1;
      }
    };
    make.ahead = ahead;
    // The count rises only after a wait, so a run that did not await the release could settle with
    // it still at 0.
    make.release = async () => {
      await sleep(1);
      released += 1;
    };
    return { make, asked, most: () => most, released: () => released };
  }

  it.each([2, 3, 8])(
    'with %i pages in flight writes the same file as one at a time, counting pages in order',
    async (ahead) => {
      const list = printables(9);
      // Page 0 is the slowest at 9 ms, so pages 1 and 2 can be ready before it, and the run has to
      // hold them back.
      const delay = (i: number) => [9, 1, 6, 0, 4, 8, 2, 0, 5][i]!;
      const one = setup();
      const oneAtATime = sideBySide(1, delay, list);
      const path1 = await runExport({
        ...one.env,
        printables: list,
        baseName: 'Game',
        makePage: oneAtATime.make,
      });
      const many = setup();
      const pooled = sideBySide(ahead, delay, list);
      const path = await runExport({
        ...many.env,
        printables: list,
        baseName: 'Game',
        makePage: pooled.make,
      });
      // Page widths differ by their number, so two swapped pages would change the bytes.
      expect(readFileSync(path!)).toEqual(readFileSync(path1!));
      expect(many.progress.map(([d]) => d)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
      expect(pooled.asked).toEqual([...Array(9).keys()]);
      expect(oneAtATime.most()).toBe(1);
      // Equality checks both sides: the limit is never passed, and it is really reached.
      expect(pooled.most()).toBe(Math.min(ahead, 9));
      expect(pooled.released()).toBe(1);
    },
  );

  it('a Cancel asks for no more pages, waits for the release and writes nothing', async () => {
    const s = setup();
    const list = printables(12);
    const controller = new AbortController();
    const pooled = sideBySide(3, () => 3, list);
    const run = runExport({
      ...s.env,
      printables: list,
      baseName: 'Game',
      makePage: pooled.make,
      signal: controller.signal,
      onProgress: (done) => {
        if (done === 4) controller.abort(new Error('cancelled'));
      },
    });
    expect(await run).toBeUndefined();
    // Page 4 was done and pages 5 to 7 in the making; nothing after them was asked for.
    expect(pooled.asked).toEqual([0, 1, 2, 3, 4, 5, 6]);
    expect(pooled.released()).toBe(1);
    expect(await s.files.list(s.files.dir)).toEqual([]);
    expect([s.opened, s.logs]).toEqual([[], []]);
  });

  it('a page failing while later ones are in the making stops the run with its error', async () => {
    const s = setup();
    const list = printables(8);
    const pooled = sideBySide(4, (i) => (i === 2 ? 6 : 1), list);
    // Fails page 2 after 6 ms and leaves the others to the pooled maker, where they take about 1
    // ms, so page 3 can be ready before the failure.
    const make: PageMaker = async (p, signal) => {
      if (list.indexOf(p) === 2) {
        await sleep(6);
        throw new Error('page broke');
      }
      return pooled.make(p, signal);
    };
    // The limit and the release are properties of the maker function, so the wrapper has to be
    // given them itself.
    make.ahead = 4;
    make.release = pooled.make.release;
    await expect(
      runExport({ ...s.env, printables: list, baseName: 'Game', makePage: make }),
    ).rejects.toThrow('page broke');
    // Only the two pages before the failing one are reported, even if later ones were ready.
    expect(s.progress.map(([d]) => d)).toEqual([1, 2]);
    expect(pooled.released()).toBe(1);
    expect(await s.files.list(s.files.dir)).toEqual([]);
  });
});
