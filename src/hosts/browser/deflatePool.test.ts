/*
 * Runs the compression pool on one thread and checks its output by inflating it with Node's zlib
 * and comparing it with the input. poolOf gives the pool a factory of fake workers; a request
 * enters through postMessage, which takes the buffer away, and the reply or crash comes back on a
 * later timer turn. Since sent buffers are emptied, expected bytes must be copied before the pool
 * gets them.
 */
import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, test } from 'vitest';
import {
  deflatePool,
  defaultWorkers,
  type DeflateReply,
  type DeflateRequest,
} from './deflatePool.ts';
import { openZlibPart } from './zlibJoin.ts';

/**
 * A compression worker in this thread, answering as deflateWorker.ts does (zlib in place of the
 * browser's compressor), a turn of the event loop later; it can be told to fail.
 */
class FakeWorker {
  onmessage: ((e: MessageEvent<DeflateReply>) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  received: number[] = [];
  terminated = false;
  constructor(private readonly crash = false) {}

  postMessage(sent: DeflateRequest, transfer: Transferable[]): void {
    // A mismatch throws inside the pool's promise executor, so it shows up as a rejected
    // compression.
    expect(transfer).toEqual([sent.buffer]);
    // As a real worker gets it: the sender's buffer is detached.
    const request = structuredClone(sent, { transfer: transfer as ArrayBuffer[] });
    this.received.push(request.length);
    const data = new Uint8Array(request.buffer, request.offset, request.length);
    const out = new Uint8Array(deflateSync(data));
    // The delay keeps the pool's busy counts up while a test writes its pieces in a row, which
    // makes the spread over the workers predictable.
    setTimeout(() => {
      if (this.terminated) return;
      if (this.crash) {
        this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
        return;
      }
      const reply: DeflateReply = request.part
        ? { id: request.id, part: openZlibPart(out, request.length) }
        : { id: request.id, out };
      this.onmessage?.({ data: reply } as MessageEvent<DeflateReply>);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

function poolOf(n: number, crash = false) {
  const workers: FakeWorker[] = [];
  const pool = deflatePool(n, () => {
    const w = new FakeWorker(crash);
    workers.push(w);
    return w as unknown as Worker;
  });
  return { pool, workers };
}

/** Bytes like a page's rows: flat colour with some marks. */
function rows(n: number, seed: number): Uint8Array {
  const out = new Uint8Array(n).fill(255);
  // Marks are 40 bytes long, 1013 apart and clipped at the end: seed 3 puts 9 at bytes 3 to 42 and
  // 232 from byte 1016. A one-byte piece with seed 4 gets none and stays 255.
  for (let i = seed % 97; i < n; i += 1013) out.fill((i * seed) & 0xff, i, i + 40);
  return out;
}

describe('a picture streamed in pieces', () => {
  test.each([
    ['more pieces than workers', 3, [70_000, 70_000, 70_000, 70_000, 12_345]],
    ['one worker', 1, [50_000, 1]],
    ['one piece', 4, [99_999]],
    ['no pieces', 2, []],
  ])('%s: one zlib stream of all of them, in order', async (_, n, sizes) => {
    const { pool, workers } = poolOf(n);
    const pieces = sizes.map((s, i) => rows(s, i + 3));
    const whole = Buffer.concat(pieces);
    const z = pool.deflate.stream!();
    for (const p of pieces) z.write(p);
    const out = await z.end();
    expect(Buffer.compare(inflateSync(out), whole)).toBe(0);
    // The pieces were given away (transferred) and spread over the workers, none idle while
    // another had two.
    expect(pieces.every((p) => p.byteLength === 0)).toBe(true);
    // Five pieces on three workers go to 0, 1, 2, 0, 1, so the counts are 2, 2 and 1. Workers
    // start on demand: one piece on a pool of four leaves a single count, and no pieces leave
    // none.
    const counts = workers.map((w) => w.received.length);
    expect(counts.reduce((a, b) => a + b, 0)).toBe(sizes.length);
    if (counts.length > 0) expect(Math.max(...counts) - Math.min(...counts)).toBeLessThanOrEqual(1);
    pool.close();
  });
});

test('a picture given whole comes back as its zlib stream', async () => {
  const { pool } = poolOf(2);
  const data = rows(300_000, 5);
  const copy = data.slice();
  expect(Buffer.compare(inflateSync(await pool.deflate(data)), Buffer.from(copy))).toBe(0);
  pool.close();
});

test('a worker that fails, or a pool that is closed, fails what is pending', async () => {
  const crashing = poolOf(2, true).pool;
  const z = crashing.deflate.stream!();
  z.write(rows(1000, 1));
  await expect(z.end()).rejects.toThrow('out of memory');

  const { pool, workers } = poolOf(2);
  const pending = pool.deflate(rows(1000, 2));
  // Closed in the same turn, before the fake's timer can reply, so the request is still pending.
  pool.close();
  await expect(pending).rejects.toThrow('the compression workers were stopped');
  expect(workers.every((w) => w.terminated)).toBe(true);
});

// One core is set aside and the rest held between 1 and 4: 1 core gives 0, raised to 1, and 16
// give 15, cut to 4.
test.each([
  [1, 1],
  [2, 1],
  [4, 3],
  [16, 4],
])('%i cores give %i compression workers', (cores, workers) => {
  expect(defaultWorkers(cores)).toBe(workers);
});
