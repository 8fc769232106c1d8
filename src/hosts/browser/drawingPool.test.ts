/*
 * Plays the drawing workers by hand, so that each test decides when, and in what order, pages are
 * finished. pool() records the fakes as the pool creates them, maker() opens an export on them,
 * and make() asks for pages, which the test then answers, fails or aborts. An answer counts only
 * if its page was already asked for and it carries the pool's current run number, which is 1 for
 * the first maker of a new pool.
 */
import { describe, expect, it } from 'vitest';
import type { Printable } from '../../export/index.ts';
import type { DrawingReply, DrawingRequest } from './drawingProtocol.ts';
import { DrawingPool, drawingWorkers, type DrawingGame } from './drawingPool.ts';

/** A drawing worker as the pool sees it: what it was asked, answered by hand. */
class FakeDrawer {
  onmessage: ((e: MessageEvent<DrawingReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  asked: string[] = [];
  terminated = false;
  postMessage(request: DrawingRequest): void {
    this.asked.push(request.type === 'page' ? `page ${request.index}` : request.type);
  }
  answer(reply: DrawingReply): void {
    this.onmessage?.({ data: reply } as MessageEvent<DrawingReply>);
  }
  /**
   * The size and the single byte are arbitrary: the pool passes them on without decoding them, and
   * the index in the byte merely tells pages apart.
   */
  picture(run: number, index: number): void {
    this.answer({
      type: 'picture',
      run,
      index,
      width: 4,
      height: 2,
      deflated: new Uint8Array([index]),
    });
  }
  terminate(): void {
    this.terminated = true;
  }
}

const game = {} as DrawingGame;
const printables = Array.from(
  { length: 5 },
  (_, i) => ({ name: `page ${i}` }) as unknown as Printable,
);

function pool(size: number) {
  const drawers: FakeDrawer[] = [];
  // Called by maker(), which fills the pool to its full size at once, so drawers holds every fake
  // before the first page is asked for.
  const p = new DrawingPool(size, () => {
    const d = new FakeDrawer();
    drawers.push(d);
    return d as unknown as Worker;
  });
  return { p, drawers };
}

describe('drawingWorkers', () => {
  // Half the cores, rounded down and held between 1 and 2, but only above 4 GB: 16 cores give 8,
  // cut to 2, while exactly 4 GB gives 1 whatever the cores. Memory not told also gives 1, before
  // the cores are looked at.
  it.each([
    ['8 cores, 8 GB', { hardwareConcurrency: 8, deviceMemory: 8 }, 2],
    ['16 cores, 8 GB', { hardwareConcurrency: 16, deviceMemory: 8 }, 2],
    ['4 cores, 8 GB', { hardwareConcurrency: 4, deviceMemory: 8 }, 2],
    ['2 cores, 8 GB', { hardwareConcurrency: 2, deviceMemory: 8 }, 1],
    ['8 cores, 4 GB', { hardwareConcurrency: 8, deviceMemory: 4 }, 1],
    ['8 cores, 2 GB', { hardwareConcurrency: 8, deviceMemory: 2 }, 1],
    ['8 cores, memory not told (Safari, Firefox)', { hardwareConcurrency: 8 }, 1],
    ['nothing told', {}, 1],
  ])('%s: %i', (_, device, n) => {
    expect(drawingWorkers(device)).toBe(n);
  });
});

describe('DrawingPool', () => {
  it('gives each page to the worker with the fewest in hand, and its picture back as it came', async () => {
    const { p, drawers } = pool(2);
    const signal = new AbortController().signal;
    const make = p.maker(printables, game, signal);
    expect(make.ahead).toBe(2);
    const first = make(printables[0]!, signal);
    const second = make(printables[1]!, signal);
    // Pages 0 and 1 went to workers 0 and 1, a tie going to the earlier worker. This answer leaves
    // them with 0 and 1 pages in hand, so page 2 goes to worker 0; without it the tie would send
    // it there too.
    drawers[0]!.picture(1, 0);
    const third = make(printables[2]!, signal);
    expect(drawers.map((d) => d.asked)).toEqual([
      ['game', 'page 0', 'page 2'],
      ['game', 'page 1'],
    ]);
    drawers[1]!.picture(1, 1);
    drawers[0]!.picture(1, 2);
    for (const page of [first, second, third]) expect(typeof (await page)).toBe('function');
    // Nothing failed and no newer export has begun, so release sends each worker an end message
    // instead of terminating it.
    await make.release?.();
    // A finished export keeps its workers for the next, which they are told of.
    expect(drawers.map((d) => [d.asked.at(-1), d.terminated])).toEqual([
      ['end', false],
      ['end', false],
    ]);
    p.maker(printables, game, signal);
    expect(drawers.length).toBe(2);
    expect(drawers.map((d) => d.asked.at(-1))).toEqual(['game', 'game']);
  });

  it('ends every worker on a Cancel, the pages in the making rejected', async () => {
    const { p, drawers } = pool(3);
    const controller = new AbortController();
    const make = p.maker(printables, game, controller.signal);
    const pages = printables.slice(0, 3).map((pr) => make(pr, controller.signal));
    // The abort rejects the three pages with the signal's reason at once, but the workers are
    // terminated only by the release below.
    controller.abort(new Error('cancelled'));
    for (const page of pages) await expect(page).rejects.toThrow('cancelled');
    await make.release?.();
    expect(drawers.map((d) => d.terminated)).toEqual([true, true, true]);
    // The next export starts fresh workers.
    p.maker(printables, game, new AbortController().signal);
    // Closing emptied the pool's list, so three more are created; drawers still holds the three
    // that ended.
    expect(drawers.length).toBe(6);
  });

  it('ends every worker when a page fails, and a late answer of the old export is ignored', async () => {
    const { p, drawers } = pool(2);
    const signal = new AbortController().signal;
    const make = p.maker(printables, game, signal);
    const first = make(printables[0]!, signal);
    const second = make(printables[1]!, signal);
    drawers[1]!.answer({ type: 'error', run: 1, index: 1, message: 'out of memory' });
    await expect(second).rejects.toThrow('out of memory');
    // The error rejected only page 1 and marked the export as stopped. Release sees that mark and
    // closes the pool, which terminates both workers and rejects page 0, still unanswered, with
    // the pool's own message.
    await make.release?.();
    expect(drawers.map((d) => d.terminated)).toEqual([true, true]);
    await expect(first).rejects.toThrow('stopped');
  });

  it('fails the pages of a worker that crashes', async () => {
    const { p, drawers } = pool(2);
    const signal = new AbortController().signal;
    const make = p.maker(printables, game, signal);
    const first = make(printables[0]!, signal);
    // A crash names no page, so the pool rejects whatever this worker has in hand; no release is
    // needed for that.
    drawers[0]!.onerror?.({ message: 'worker script failed', preventDefault() {} } as ErrorEvent);
    await expect(first).rejects.toThrow('worker script failed');
  });
});
