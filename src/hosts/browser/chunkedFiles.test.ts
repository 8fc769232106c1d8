/*
 * Checks files kept as chunks at three levels: single file calls, the box running over them, and
 * the support directory's files. The tests share an in-memory store that commits a whole
 * transaction or nothing and can be told to fail a commit. Single files are compared with a plain
 * array of bytes under random calls, and the support directory with the in-memory files under one
 * list of steps. Chunk sizes of 4, 16 and 256 bytes make small data cross chunk edges, and the
 * stored chunks are inspected directly where the layout itself matters.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../../game/staticData.ts';
import { Box } from '../../store/box.ts';
import { encodeFrame } from '../../store/frame.ts';
import type { BoxFile, BoxLock } from '../../store/fileSystem.ts';
import type { AppFiles } from '../../platform/files.ts';
import { MemoryAppFiles } from '../testing/memoryFiles.ts';
import {
  ChunkedAppFiles,
  ChunkedBoxFs,
  type ChunkStore,
  type StoreTransaction,
  type StoredEntry,
} from './chunkedFiles.ts';

/**
 * The pair is stored as JSON because map keys compare arrays by identity; `indices` and `stored`
 * parse it back into path and index.
 */
const chunkKey = (path: string, index: number) => JSON.stringify([path, index]);

/**
 * A chunk store in maps whose transactions are all or nothing, as IndexedDB's are: each runs on
 * a copy that replaces the store only when it commits. `failCommit` makes the next change fail
 * at its commit, as a full disk would.
 */
class MapStore implements ChunkStore {
  entries = new Map<string, StoredEntry>();
  chunks = new Map<string, Uint8Array>();
  failCommit = false;

  async run<T>(
    mode: 'readonly' | 'readwrite',
    body: (tx: StoreTransaction) => Promise<T>,
  ): Promise<T> {
    // Only the maps are copied; the byte arrays are shared with the store. That holds because
    // `putChunk` puts a new array in place of the old one and `chunk` hands out a copy, so no
    // stored array is altered in place.
    const entries = new Map(this.entries);
    const chunks = new Map(this.chunks);
    // Called before each change to the maps, so that a call which picked the wrong mode fails
    // loudly instead of having its changes dropped.
    const writable = () => {
      if (mode === 'readonly') throw new Error('a change in a read-only transaction');
    };
    // Reads the transaction's own copy, so chunks put or deleted earlier in the same transaction
    // count. The sort is numeric, as the default one would put 10 before 2.
    const indices = (path: string) =>
      [...chunks.keys()]
        .map((k) => JSON.parse(k) as [string, number])
        .filter(([p]) => p === path)
        .map(([, i]) => i)
        .sort((a, b) => a - b);
    const tx: StoreTransaction = {
      entry: async (path) => entries.get(path),
      setEntry: (path, entry) => (writable(), entries.set(path, entry)),
      deleteEntry: (path) => (writable(), entries.delete(path)),
      // The default sort compares UTF-16 code units, which is also how IndexedDB orders string
      // keys.
      pathsUnder: async (prefix) => [...entries.keys()].filter((p) => p.startsWith(prefix)).sort(),
      chunk: async (path, index) => chunks.get(chunkKey(path, index))?.slice(),
      chunkIndices: async (path) => indices(path),
      putChunk: (path, index, bytes) => (
        writable(),
        chunks.set(chunkKey(path, index), bytes.slice())
      ),
      deleteChunksFrom: (path, from) => {
        writable();
        for (const i of indices(path)) if (i >= from) chunks.delete(chunkKey(path, i));
      },
    };
    // When `body` throws, the lines below are not reached and the copies are simply dropped: that
    // is the rollback.
    const result = await body(tx);
    if (mode === 'readwrite') {
      // Fails after `body` has queued its changes, the latest point at which they can still be
      // lost. The flag is cleared first, so just one change fails and a retry goes through;
      // read-only runs leave it set.
      if (this.failCommit) {
        this.failCommit = false;
        throw new Error('The disk is full.');
      }
      this.entries = entries;
      this.chunks = chunks;
    }
    return result;
  }

  /** The stored chunks of `path` as [index, length]. */
  stored(path: string): [number, number][] {
    // Looks at committed chunks only, and at their real lengths, which shows a short last chunk or
    // a missing one that a read would hide behind zeros.
    return [...this.chunks]
      .map(([k, v]) => [JSON.parse(k) as [string, number], v.length] as const)
      .filter(([[p]]) => p === path)
      .map(([[, i], n]): [number, number] => [i, n])
      .sort((a, b) => a[0] - b[0]);
  }
}

/** One holder per lock name, as Web Locks give within a browser. */
function locks(): (name: string) => Promise<BoxLock> {
  const held = new Set<string>();
  return async (name) => {
    // The check and the add run with no await between them, so two callers cannot both take a
    // name. Each call of `locks` has its own set, so holders exclude each other only when they
    // share one.
    if (held.has(name)) throw new Error(`locked: ${name}`);
    held.add(name);
    return { release: async () => void held.delete(name) };
  };
}

async function contents(file: BoxFile): Promise<number[]> {
  const bytes = new Uint8Array(await file.size());
  await file.read(bytes, 0);
  return [...bytes];
}

describe('a chunked file', () => {
  type Op =
    | { op: 'write'; at: number; bytes: number[] }
    | { op: 'truncate'; length: number }
    | { op: 'read'; at: number; length: number };
  // Written bytes are never 0, so a zero read back can only come from a gap or a lengthening.
  // Positions reach past the likely end of the file in order to make such gaps.
  const op: fc.Arbitrary<Op> = fc.oneof(
    fc.record({
      op: fc.constant('write' as const),
      at: fc.nat(40),
      bytes: fc.array(fc.integer({ min: 1, max: 255 }), { maxLength: 20 }),
    }),
    fc.record({ op: fc.constant('truncate' as const), length: fc.nat(50) }),
    fc.record({ op: fc.constant('read' as const), at: fc.nat(50), length: fc.nat(30) }),
  );

  it('reads, writes and truncates as one flat array of bytes would, across chunk edges', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        const store = new MapStore();
        // Chunks of 4 bytes, so that short writes cross their edges and leave gaps.
        const fs = new ChunkedBoxFs(store, '/d', locks(), 4);
        await fs.prepare();
        const file = await fs.open('f', { create: true });
        let model: number[] = [];
        for (const o of ops) {
          if (o.op === 'write') {
            await file.write(new Uint8Array(o.bytes), o.at);
            // An empty write leaves the size alone even past the end, so the model must not be
            // padded for it. Otherwise a gap fills with zeros: [1, 2] with 9 written at 4 becomes
            // [1, 2, 0, 0, 9].
            if (o.bytes.length > 0) {
              while (model.length < o.at) model.push(0);
              model.splice(o.at, o.bytes.length, ...o.bytes);
            }
          } else if (o.op === 'truncate') {
            await file.truncate(o.length);
            model = model.slice(0, o.length);
            while (model.length < o.length) model.push(0);
          } else {
            // Filled with 7 so that a gap the read fails to clear shows up as 7 instead of passing
            // for a zero.
            const into = new Uint8Array(o.length).fill(7);
            const n = await file.read(into, o.at);
            // The slice ends where the model does, so this checks the count `n` as well as the
            // bytes; a read from past the end must give none.
            expect([...into.subarray(0, n)]).toEqual(model.slice(o.at, o.at + o.length));
          }
          // No chunk holds bytes past the end, which a later lengthening would show.
          for (const [i, n] of store.stored('/d/f'))
            expect(i * 4 + n).toBeLessThanOrEqual(model.length);
        }
        expect(await contents(file)).toEqual(model);
      }),
      { numRuns: 300 },
    );
  });

  it('rewrites only the chunks a write touches', async () => {
    const store = new MapStore();
    const fs = new ChunkedBoxFs(store, '/d', locks(), 4);
    await fs.prepare();
    const file = await fs.open('f', { create: true });
    await file.write(new Uint8Array(16).fill(1), 0);
    const before = new Map(store.chunks);
    await file.write(new Uint8Array([9, 9]), 5);
    // Compares arrays by identity: a rewritten chunk is a new array even when its bytes are equal,
    // while untouched ones are carried over from copy to copy. Bytes 5 and 6 lie in chunk 1, which
    // covers 4 to 7.
    const changed = [...store.chunks.keys()].filter((k) => store.chunks.get(k) !== before.get(k));
    expect(changed).toEqual([chunkKey('/d/f', 1)]);
  });

  // A failed call leaves everything as it was: no call is spread over several transactions.
  it.each([
    ['a write over three chunks', (f: BoxFile) => f.write(new Uint8Array(10).fill(5), 3)],
    ['a truncation into a chunk', (f: BoxFile) => f.truncate(6)],
  ])('%s that fails changes nothing', async (_name, change) => {
    const store = new MapStore();
    const fs = new ChunkedBoxFs(store, '/d', locks(), 4);
    await fs.prepare();
    const file = await fs.open('f', { create: true });
    // The 14 bytes fill chunks of 4, 4, 4 and 2. Truncating to 6 has to delete chunks 2 and 3 and
    // also shorten chunk 1 to 2 bytes, so a half-done call would be visible.
    await file.write(
      Uint8Array.from({ length: 14 }, (_, i) => i + 1),
      0,
    );
    const before = await contents(file);
    // Set only after the file is filled, as the next change to commit uses it up.
    store.failCommit = true;
    await expect(change(file)).rejects.toThrow('The disk is full.');
    expect(await contents(file)).toEqual(before);
  });

  it('a rename that fails leaves both files as they were', async () => {
    const store = new MapStore();
    const fs = new ChunkedBoxFs(store, '/d', locks(), 4);
    await fs.prepare();
    await (await fs.open('a', { create: true })).write(new Uint8Array([1, 2, 3, 4, 5]), 0);
    await (await fs.open('b', { create: true })).write(new Uint8Array([6]), 0);
    store.failCommit = true;
    await expect(fs.rename('a', 'b')).rejects.toThrow();
    expect(await contents(await fs.open('a'))).toEqual([1, 2, 3, 4, 5]);
    expect(await contents(await fs.open('b'))).toEqual([6]);
    // The same rename now succeeds, and the longer file replaces the shorter one whole, its second
    // chunk included.
    await fs.rename('a', 'b');
    expect(await fs.exists('a')).toBe(false);
    expect(await contents(await fs.open('b'))).toEqual([1, 2, 3, 4, 5]);
  });

  it('opens as the box asks: missing, exclusive, truncated, read-only', async () => {
    const fs = new ChunkedBoxFs(new MapStore(), '/d', locks(), 4);
    await fs.prepare();
    await expect(fs.open('f')).rejects.toMatchObject({ code: 'ENOENT' });
    const file = await fs.open('f', { create: true, exclusive: true });
    await file.write(new Uint8Array([1, 2, 3, 4, 5, 6]), 0);
    await expect(fs.open('f', { create: true, exclusive: true })).rejects.toMatchObject({
      code: 'EEXIST',
    });
    const reader = await fs.open('f', { readOnly: true });
    // The handle refuses the write itself, before a transaction starts; being thrown in an async
    // method, the error arrives as a rejection.
    await expect(reader.write(new Uint8Array([1]), 0)).rejects.toThrow('opened for reading');
    expect(await contents(reader)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(await (await fs.open('f', { create: true, truncate: true })).size()).toBe(0);
  });
});

describe('the box over chunked files', () => {
  const game = (name: string) => {
    const doc = newGameDocument(BoardType.small);
    doc.properties.name = name;
    return doc;
  };

  it('keeps its games through reopening and compaction, in files of many chunks', async () => {
    const store = new MapStore();
    // Shared by both attempts to open the box below, without which the second holder would not be
    // refused.
    const lock = locks();
    // Small chunks, so that each game's frame spans many of them.
    const fs = new ChunkedBoxFs(store, '/kelvora', lock, 256);
    let box = await Box.open(fs, 'mainBox', { log: () => {} });
    for (let i = 0; i < 5; i++) await box.put(String(i), game(`Game ${i}`));
    await box.put('1', game('Game 1, renamed'));
    await box.delete('3');
    await box.compact();
    expect(await fs.exists('mainbox.boxc')).toBe(false);
    // A second holder is refused while the box is open.
    await expect(Box.open(fs, 'mainBox', { log: () => {} })).rejects.toThrow('locked');
    await box.close();
    box = await Box.open(fs, 'mainBox', { log: () => {} });
    // Key 1 was put twice but appears once, with its later name, and the deleted 3 stays gone
    // after compaction and reopening.
    expect(box.keys()).toEqual(['0', '1', '2', '4']);
    expect((box.get('1') as { properties: { name: string } }).properties.name).toBe(
      'Game 1, renamed',
    );
    await box.close();
  });

  it('recovers from a torn last frame, keeping the torn bytes beside it', async () => {
    const store = new MapStore();
    const fs = new ChunkedBoxFs(store, '/kelvora', locks(), 256);
    const whole = encodeFrame('1', game('Whole'), false);
    // 300 bytes are more than one chunk of 256, so the torn tail crosses a chunk edge wherever the
    // whole frame ends.
    const torn = encodeFrame('2', game('Torn'), false).subarray(0, 300);
    await fs.prepare();
    const file = await fs.open('mainbox.box', { create: true });
    await file.write(whole, 0);
    await file.write(torn, whole.length);
    const lines: string[] = [];
    const box = await Box.open(fs, 'mainBox', { log: (l) => lines.push(l), now: () => 0 });
    expect(box.keys()).toEqual(['1']);
    expect(lines).toContain('Recovering corrupted box.');
    // Lists the folder through the other class on the same store, as the box's file system has no
    // listing of its own.
    const names = await new ChunkedAppFiles(store, '/kelvora').list('/kelvora');
    const damaged = names.find((n) => n.includes('.damaged-'));
    expect(damaged).toBeDefined();
    // The listing gives full paths, while `open` takes a bare name and refuses a slash, so the
    // folder is cut off. Opening a file takes no lock, which lets the test read while the box is
    // still open.
    expect(await contents(await fs.open(damaged!.slice('/kelvora/'.length)))).toEqual([...torn]);
    expect(await contents(await fs.open('mainbox.box'))).toEqual([...whole]);
    await box.close();
  });
});

describe('the support directory over chunked files', () => {
  /** The same steps on any AppFiles, with what each gave (or the code it failed with). */
  async function steps(files: AppFiles): Promise<unknown[]> {
    const out: unknown[] = [];
    const step = async (f: () => Promise<unknown>) => {
      try {
        const r = await f();
        // Brings results to a form two implementations can share: bytes as plain arrays, and
        // listings sorted, so that their order is not compared.
        out.push(r instanceof Uint8Array ? [...r] : Array.isArray(r) ? [...r].sort() : r);
      } catch (e) {
        // Keeps the code alone, so the wording of the messages may differ between implementations.
        out.push(`failed: ${(e as { code?: string }).code}`);
      }
    };
    const dir = await files.supportDirectory();
    await step(() => files.exists(dir));
    await step(() => files.mkdirp(`${dir}/images`));
    await step(() => files.writeFile(`${dir}/images/a.png`, new Uint8Array([1, 2, 3])));
    await step(() => files.writeFile(`${dir}/Game.pdf`, new Uint8Array(70).fill(4)));
    // The folder was not made, and writing does not create it: the chunked files answer ENOENT.
    await step(() => files.writeFile(`${dir}/nowhere/x.pdf`, new Uint8Array([1])));
    await step(() => files.list(dir));
    await step(() => files.list(`${dir}/images`));
    await step(() => files.readFile(`${dir}/images/a.png`));
    await step(() => files.replaceFile!(`${dir}/images/a.png`, new Uint8Array([9])));
    await step(() => files.readFile(`${dir}/images/a.png`));
    await step(() => files.readFile(`${dir}/Game.pdf`).then((b) => b.length));
    await step(() => files.exists(`${dir}/images`));
    await step(() => files.remove(`${dir}/Game.pdf`));
    // Removing a file that is already gone is no error, so this step records undefined like the
    // one before.
    await step(() => files.remove(`${dir}/Game.pdf`));
    await step(() => files.exists(`${dir}/Game.pdf`));
    await step(() => files.readFile(`${dir}/Game.pdf`));
    return out;
  }

  it('behaves as the in-memory files do', async () => {
    const chunked = await steps(new ChunkedAppFiles(new MapStore(), '/kelvora', 16));
    expect(chunked).toEqual(await steps(new MemoryAppFiles('/kelvora')));
    // Agreement alone could hide a mistake common to both, so two results are pinned: a listing
    // has direct children only, without images/a.png, and missing files fail with ENOENT.
    expect(chunked).toContainEqual(['/kelvora/Game.pdf', '/kelvora/images']);
    expect(chunked).toContain('failed: ENOENT');
  });

  it('keeps one entry per file, beside the box files of the same folder', async () => {
    const store = new MapStore();
    const files = new ChunkedAppFiles(store, '/kelvora', 16);
    // The box is opened first because `writeFile` needs its folder to exist and nothing else in
    // this test makes it.
    const box = await Box.open(new ChunkedBoxFs(store, '/kelvora', locks(), 16), 'mainBox', {
      log: () => {},
    });
    await files.writeFile('/kelvora/Game.pdf', new Uint8Array(40));
    // Files written by either class are entries of the same kind in one store, so they are listed
    // together, and the three chunks of the PDF add no names.
    expect(await files.list('/kelvora')).toEqual(['/kelvora/Game.pdf', '/kelvora/mainbox.box']);
    expect(await files.size('/kelvora/Game.pdf')).toBe(40);
    await expect(files.size('/kelvora')).rejects.toThrow('not a file');
    await expect(files.size('/kelvora/None.pdf')).rejects.toMatchObject({ code: 'ENOENT' });
    expect(store.stored('/kelvora/Game.pdf')).toEqual([
      [0, 16],
      [1, 16],
      [2, 8],
    ]);
    await box.close();
  });
});
