/*
 * Checks when exportInWorker reuses a worker, ends it or starts another, by putting a fake in
 * place of the global Worker. The fake lists its instances in the order they were made and counts
 * the exports each received, and the tests read the client's behaviour from that list. Each test
 * sets the shared answer before it exports and imports the client only after the setup has run.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import type { ExportReply, ExportRequest } from './exportProtocol.ts';

/** An export worker that answers each export as told: finished, cancelled or failed. */
class FakeWorker {
  static made: FakeWorker[] = [];
  static answer: 'done' | 'cancelled' | 'error' = 'done';
  onmessage: ((e: MessageEvent<ExportReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  exports = 0;
  terminated = false;

  constructor() {
    FakeWorker.made.push(this);
  }

  postMessage(request: ExportRequest): void {
    if (request.type !== 'export') return;
    this.exports += 1;
    const { id } = request;
    // Read when the export is posted, so a later change of the shared answer does not touch one
    // already under way.
    const answer = FakeWorker.answer;
    // A microtask, not a timer, as the last test awaits an export while timers are faked.
    queueMicrotask(() => {
      const reply: ExportReply =
        answer === 'done'
          ? { type: 'done', id, path: `/kelvora/${request.baseName}.pdf` }
          : answer === 'cancelled'
            ? { type: 'cancelled', id }
            : { type: 'error', id, message: 'the disk is full' };
      this.onmessage?.({ data: reply } as MessageEvent<ExportReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

const document = newGameDocument(BoardType.small);

beforeEach(() => {
  // Makes the import inside each test evaluate the client anew, so a worker kept by one test
  // cannot serve the next.
  vi.resetModules();
  FakeWorker.made = [];
  FakeWorker.answer = 'done';
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

test('finished exports share a worker; a cancel or a failure ends it, and the next starts afresh', async () => {
  const { exportInWorker } = await import('./exportClient.ts');
  expect(await exportInWorker({ document, baseName: 'A' })).toBe('/kelvora/A.pdf');
  expect(await exportInWorker({ document, baseName: 'B' })).toBe('/kelvora/B.pdf');
  FakeWorker.answer = 'cancelled';
  expect(await exportInWorker({ document, baseName: 'C' })).toBeUndefined();
  FakeWorker.answer = 'error';
  await expect(exportInWorker({ document, baseName: 'D' })).rejects.toThrow('the disk is full');
  FakeWorker.answer = 'done';
  expect(await exportInWorker({ document, baseName: 'E' })).toBe('/kelvora/E.pdf');
  // A, B and the cancelled C ran on the first worker, the failing D on the second, and E on the
  // third, which is kept.
  expect(FakeWorker.made.map((w) => [w.exports, w.terminated])).toEqual([
    [3, true],
    [1, true],
    [1, false],
  ]);
});

test('two exports at once each have a worker, and one of them is kept', async () => {
  const { exportInWorker } = await import('./exportClient.ts');
  await Promise.all([
    exportInWorker({ document, baseName: 'A' }),
    exportInWorker({ document, baseName: 'B' }),
  ]);
  // Both exports overlap, so the first worker cannot take the second one; once both are done only
  // the first stays, and C below reuses it.
  expect(FakeWorker.made.map((w) => w.terminated)).toEqual([false, true]);
  await exportInWorker({ document, baseName: 'C' });
  expect(FakeWorker.made).toHaveLength(2);
});

test('a kept worker is let go when no export comes for a while', async () => {
  // Faked before the export, so that the idle wait begins on the fake clock and can be stepped to
  // its last millisecond.
  vi.useFakeTimers();
  const { exportInWorker, IDLE_WORKER_MS } = await import('./exportClient.ts');
  await exportInWorker({ document, baseName: 'A' });
  vi.advanceTimersByTime(IDLE_WORKER_MS - 1);
  expect(FakeWorker.made[0]!.terminated).toBe(false);
  vi.advanceTimersByTime(1);
  expect(FakeWorker.made[0]!.terminated).toBe(true);
  await exportInWorker({ document, baseName: 'B' });
  expect(FakeWorker.made).toHaveLength(2);
});
