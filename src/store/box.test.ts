/*
 * Checks the box store end to end: what it keeps in memory, the exact bytes it appends, and how it
 * compacts, recovers and locks. Most tests write through a Box on a MemoryBoxFs, close it, open
 * another Box on the same file system and compare its state, the file bytes and the logged lines.
 * Expected bytes are joined from encodeFrame results, so they depend on the frame encoder but not
 * on the box. Failure tests plan a fault by operation number before acting, and the box must be
 * closed, or the file system restarted, before a reopen that needs the lock.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MemoryBoxFs, type FaultPlan } from '../hosts/testing/memoryBoxFs.ts';
import { BoxSystem, Box, boxFileNames, readBoxRecords } from './box.ts';
import { encodeFrame, type BoxKey } from './frame.ts';
import { BoxCompactionError, BoxFormatError, BoxReadOnlyError, BoxValueError } from './errors.ts';
import { listKind } from './codec.ts';

const FILE = 'mainbox.box';
const COPY = 'mainbox.boxc';

function quiet(): { log: (m: string) => void; lines: string[] } {
  const lines: string[] = [];
  return { log: (m) => lines.push(m), lines };
}

/**
 * The log lines go into the caller's array, so a test that checks messages passes its own; with
 * the default they land in a fresh array that nobody reads.
 */
async function openBox(fs: MemoryBoxFs, lines: string[] = []): Promise<Box> {
  return Box.open(fs, 'mainBox', { log: (m) => lines.push(m) });
}

const state = (box: Box): [BoxKey, unknown][] => [...box.snapshot()];

/**
 * The path is resolved against this module's URL, so the working directory does not matter.
 * Comments are stripped line by line before the join; after it, one "#" would swallow the rest of
 * the text.
 */
function fromHexFile(path: string): Uint8Array {
  const text = readFileSync(new URL(path, import.meta.url), 'utf8');
  const hex = text
    .split('\n')
    .map((line) => line.replace(/#.*/, ''))
    .join('')
    .replace(/\s+/g, '');
  return new Uint8Array(Buffer.from(hex, 'hex'));
}

/**
 * Joins byte arrays into one new array: the first pass sums the lengths to size it, the second
 * copies each part at the running offset. With no parts the result is empty.
 */
const frames = (...parts: Uint8Array[]): Uint8Array => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};

describe('the box', () => {
  it('names its files after the lowercased box name', () => {
    expect(boxFileNames('mainBox')).toEqual({
      box: 'mainbox.box',
      copy: 'mainbox.boxc',
      lock: 'mainbox.lock',
      compactionFailed: 'mainbox.compaction-failed',
      end: 'mainbox.boxend',
    });
  });

  it('writes exactly the hand-made fixture, and reads it back', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('1700000000000', { name: 'Zürich', rules: ['Go'] });
    await box.put(7, 2 ** 53);
    // A delete appends a frame of its own, which makes this the third frame of the fixture; the
    // two earlier frames stay in the file.
    await box.delete(7);
    const fixture = fromHexFile('../../test/fixtures/box/three-frames.hex');
    expect(Buffer.from(fs.bytes(FILE)!).toString('hex')).toBe(Buffer.from(fixture).toString('hex'));
    await box.close();

    // A second file system gets nothing but the fixture bytes, so the read below cannot lean on
    // anything the first box left in memory or in its other files.
    const other = new MemoryBoxFs();
    other.setBytes(FILE, fixture);
    const reopened = await openBox(other);
    expect(state(reopened)).toEqual([['1700000000000', { name: 'Zürich', rules: ['Go'] }]]);
    // An array built from the file must still be recognised as a list of texts, not merely hold
    // equal strings.
    expect(listKind((reopened.get('1700000000000') as { rules: string[] }).rules)).toBe('text');
    // Three frames and one live record give 1, not 2: the replaced value of key 7 counts, the
    // delete frame itself does not.
    expect(reopened.deletedEntries).toBe(1);
    // A record read from the file is built once: every read gives the same object.
    expect(reopened.get('1700000000000')).toBe(reopened.snapshot().get('1700000000000'));
  });

  it('opens an empty or missing file as an empty box, creating the file', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    expect(box.length).toBe(0);
    expect(box.keys()).toEqual([]);
    // The file exists with zero bytes after the open, which shows that an empty box has no header.
    expect(fs.bytes(FILE)).toEqual(new Uint8Array(0));
  });

  it('keeps key order: integers first, then texts by code units', async () => {
    const box = await openBox(new MemoryBoxFs());
    // Digits in a text key do not make it an integer: '1700000000000' sorts after 300 but before
    // 'B', since "1" has a lower code unit than "B", and "B" a lower one than "b".
    await box.putAll([
      ['b', 1],
      [300, 2],
      ['B', 3],
      [2, 4],
      ['1700000000001', 5],
      ['1700000000000', 6],
    ]);
    expect(box.keys()).toEqual([2, 300, '1700000000000', '1700000000001', 'B', 'b']);
    expect([...box.snapshot().values()]).toEqual([4, 2, 6, 5, 3, 1]);
  });

  it('gives out its own objects and tells subscribers of puts and removals', async () => {
    const box = await openBox(new MemoryBoxFs());
    const changes: unknown[] = [];
    const stop = box.subscribe((c) => changes.push([c.key, c.deleted]));
    const doc = { name: 'A' };
    // The promise is held back on purpose, so the next line can look at memory while the write is
    // still pending.
    const saving = box.put('k', doc);
    expect(box.get('k')).toBe(doc); // in memory at once, before the write completes
    await saving;
    await box.delete('k');
    // Deleting a key that is not there reports no change, which is why the list below has a single
    // removal.
    await box.delete('missing');
    stop();
    await box.put('x', 1);
    expect(changes).toEqual([
      ['k', false],
      ['k', true],
    ]);
  });

  it('reads a replaced value after a restart; the old frame stays until compaction', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('k', 'first');
    await box.put('k', 'second');
    await box.close();
    const reopened = await openBox(fs);
    expect(reopened.get('k')).toBe('second');
    // The count is rebuilt from the file at open: the frame holding 'first' is superseded by the
    // later one for the same key.
    expect(reopened.deletedEntries).toBe(1);
    expect(fs.bytes(FILE)!.length).toBe(
      encodeFrame('k', 'first').length + encodeFrame('k', 'second').length,
    );
  });

  it('keeps integers up to 2^53 exactly', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    // The values probe both edges of exact integers in a double, 2^53 and its negative, and one
    // timestamp-sized number that does not fit in 32 bits.
    const values = [2 ** 53, -(2 ** 53), 2 ** 53 - 1, 1700000000000];
    await box.put('ints', values);
    await box.close();
    expect((await openBox(fs)).get('ints')).toEqual(values);
  });

  it('compacts after 61 replacements to one frame per live record', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    const live = new Map<BoxKey, unknown>();
    for (let i = 0; i < 20; i++) live.set(`game${i}`, { n: i });
    await box.putAll(live);
    for (let i = 1; i <= 61; i++) {
      await box.put('game0', { n: i });
      // Sixty superseded frames against 20 live records do not yet start a compaction; the 61st
      // does, and the count is back at 0 once that put resolves.
      if (i === 60) expect(box.deletedEntries).toBe(60);
    }
    live.set('game0', { n: 61 });
    expect(box.deletedEntries).toBe(0);
    // Sorted by key, this differs from the file's order, so it serves just for the total length;
    // the byte comparison below uses the order of the frames in the file.
    const expected = frames(...[...live.keys()].sort().map((k) => encodeFrame(k, live.get(k))));
    // The live frames keep their file order: game0's newest frame is last.
    const byOffset = [...live.keys()].filter((k) => k !== 'game0');
    byOffset.push('game0');
    expect(fs.bytes(FILE)!.length).toBe(expected.length);
    expect(fs.bytes(FILE)).toEqual(frames(...byOffset.map((k) => encodeFrame(k, live.get(k)))));
    expect(fs.names()).not.toContain(COPY);
    // The offsets were renewed: later writes and a reopen agree.
    await box.put('game5', 'after');
    await box.close();
    const reopened = await openBox(fs);
    live.set('game5', 'after');
    expect(reopened.snapshot()).toEqual(new Map([...live].sort()));
  });

  it('does not compact below the thresholds', async () => {
    const box = await openBox(new MemoryBoxFs());
    // 407 live records: 61 / 407 is not above 0.15.
    await box.putAll(Array.from({ length: 407 }, (_, i) => [i, i] as [number, number]));
    for (let i = 0; i < 61; i++) await box.put(0, i);
    expect(box.deletedEntries).toBe(61);
  });

  it('fails compaction with "Unexpected EOF." when the file is shorter than its frames', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('a', 1);
    await box.put('a', 2);
    // The last frame is live and over 100 bytes long, so cutting 10 bytes off the file is sure to
    // hit data that the compaction has to copy.
    await box.put('b', 'x'.repeat(100));
    const before = fs.bytes(FILE)!;
    // Shortens the file without the box knowing, so its remembered offsets now point past the end.
    fs.cutBehind(FILE, before.length - 10);
    await expect(box.compact()).rejects.toThrow(
      new BoxCompactionError('Could not compact box: Unexpected EOF.'),
    );
    // A failed compaction leaves the box file exactly as it found it and removes its half-made
    // copy.
    expect(fs.bytes(FILE)).toEqual(before.subarray(0, before.length - 10));
    expect(fs.names()).not.toContain(COPY);
  });
});

describe('opening damaged and unreadable files', () => {
  const good = [encodeFrame('a', 1), encodeFrame('b', 'two'), encodeFrame(3, [true, null])];
  const all = frames(...good);

  // The clock is fixed so that the name of the damaged-bytes file can be predicted. Months count
  // from 0 in Date.UTC, so 11 gives the "12" in that name.
  const NOW = Date.UTC(2026, 11, 20, 6, 51, 22);
  const DAMAGED = 'mainbox.box.damaged-20261220T065122Z';
  const openAt = (fs: MemoryBoxFs, lines: string[] = []): Promise<Box> =>
    Box.open(fs, 'mainBox', { log: (m) => lines.push(m), now: () => NOW });

  it('cuts a file that ends inside a frame back to the last good frame, keeping the cut bytes', async () => {
    const fs = new MemoryBoxFs();
    // Three bytes off the end break just the last frame. Its key is still readable, which lets the
    // log name record 3, and no older frame of that record exists, so it may be missing rather
    // than outdated.
    const cut = all.subarray(0, all.length - 3);
    fs.setBytes(FILE, cut);
    const lines: string[] = [];
    const box = await openAt(fs, lines);
    expect(state(box)).toEqual([
      ['a', 1],
      ['b', 'two'],
    ]);
    // The end of the second frame: the file is cut back to here, and what lay beyond it goes to
    // the damaged-bytes file.
    const kept = good[0]!.length + good[1]!.length;
    expect(lines).toEqual([
      'Recovering corrupted box.',
      `The ${cut.length - kept} bytes from the damage on were kept in ${DAMAGED}.`,
      'The record 3 may be missing: its latest frame was damaged.',
      'Some damaged bytes could not be tied to a record: any record may show an older version.',
    ]);
    expect(fs.bytes(FILE)!.length).toBe(kept);
    expect(fs.bytes(DAMAGED)).toEqual(cut.subarray(kept));
  });

  it('salvages the good frames after a damaged one and names the record that lost its frame', async () => {
    const fs = new MemoryBoxFs();
    const newer = encodeFrame('a', 'newer');
    const bytes = frames(...good, newer, encodeFrame('c', 'after'));
    const bad = bytes.slice();
    // A frame ends in a four-byte checksum, so length - 5 is the last byte before it. The flip
    // spoils the value but leaves the length and key intact, so the reader can tell which record
    // lost a frame.
    bad[all.length + newer.length - 5]! ^= 0x10; // inside the value of the newer "a"
    fs.setBytes(FILE, bad);
    const lines: string[] = [];
    const box = await openAt(fs, lines);
    // Record "a" falls back to its older good frame with value 1, while "c", which lies after the
    // damage, is still picked up.
    expect(state(box)).toEqual([
      [3, [true, null]],
      ['a', 1],
      ['b', 'two'],
      ['c', 'after'],
    ]);
    expect(lines).toEqual([
      'Recovering corrupted box.',
      `The ${bad.length - all.length} bytes from the damage on were kept in ${DAMAGED}.`,
      'The record "a" may show an older version.',
      '1 good frame after the damage was kept.',
    ]);
    // Everything from the first damaged frame on is kept, including the good frame of "c" that was
    // also salvaged into the box.
    expect(fs.bytes(DAMAGED)).toEqual(bad.subarray(all.length));
    // The file now holds one frame per record and opens cleanly, with nothing more to mend.
    await box.close();
    const again: string[] = [];
    const reopened = await openAt(fs, again);
    expect(state(reopened)).toEqual(state(box));
    expect(again).toEqual([]);
    expect(reopened.deletedEntries).toBe(0);
  });

  it('moves a file without one readable frame aside whole and starts an empty box', async () => {
    const fs = new MemoryBoxFs();
    // A fixed formula gives the same noise on every run, so a failure can be repeated.
    const noise = new Uint8Array(300).map((_, i) => (i * 113 + 7) & 0xff);
    fs.setBytes(FILE, noise);
    const lines: string[] = [];
    const box = await openAt(fs, lines);
    expect(box.length).toBe(0);
    expect(fs.bytes(DAMAGED)).toEqual(noise);
    expect(fs.bytes(FILE)).toEqual(new Uint8Array(0));
    expect(lines).toContain(
      `No record of the box could be read; the whole file was moved to ${DAMAGED}.`,
    );
    await box.put('new', 1);
    // Writing to the new, empty box must not touch the file that was moved aside.
    expect(fs.bytes(DAMAGED)).toEqual(noise);
  });

  it('never overwrites the damaged bytes of an earlier recovery', async () => {
    const fs = new MemoryBoxFs();
    // Each round starts with one good frame, so the tail is cut off instead of the whole file
    // being moved. With the clock fixed, all three rounds want the same file name, which forces
    // the "-2" and "-3" endings.
    const recoverOnce = async (tail: Uint8Array): Promise<void> => {
      fs.setBytes(FILE, frames(good[0]!, tail));
      await (await openAt(fs)).close();
    };
    await recoverOnce(new Uint8Array([1, 2, 3]));
    await recoverOnce(new Uint8Array([4, 5]));
    await recoverOnce(new Uint8Array([6]));
    expect(fs.bytes(DAMAGED)).toEqual(new Uint8Array([1, 2, 3]));
    expect(fs.bytes(`${DAMAGED}-2`)).toEqual(new Uint8Array([4, 5]));
    expect(fs.bytes(`${DAMAGED}-3`)).toEqual(new Uint8Array([6]));
  });

  it('leaves an unreadable file unchanged and fails the open with a typed error', async () => {
    const fs = new MemoryBoxFs();
    const body = new Uint8Array([1, 1, 0x61, 0x0c]); // text key "a", value of type 12
    // Eight bytes are added around the body: a four-byte length in front and a four-byte checksum
    // behind. Here that makes 4 + 8 = 12 bytes.
    const frame = new Uint8Array(body.length + 8);
    // The stored length is little-endian and counts the whole frame, itself and the checksum
    // included.
    new DataView(frame.buffer).setUint32(0, frame.length, true);
    frame.set(body, 4);
    const { crc32 } = await import('./frame.ts');
    // The checksum covers the length field and the body but not its own four bytes, so it has to
    // be computed after both are in place. Because it matches, the frame is whole and merely of an
    // unknown type, not damaged.
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    // Good frames stand on both sides, so treating the odd frame as damage would let the open
    // succeed; it must refuse instead and leave the bytes alone.
    const bytes = frames(good[0]!, frame, good[1]!);
    fs.setBytes(FILE, bytes);
    await expect(openBox(fs)).rejects.toBeInstanceOf(BoxFormatError);
    expect(fs.bytes(FILE)).toEqual(bytes);
    // The lock was given back: the same open fails the same way, not with a lock error.
    await expect(openBox(fs)).rejects.toBeInstanceOf(BoxFormatError);
  });

  it('discards the copy of an interrupted compaction when the box file is there', async () => {
    const fs = new MemoryBoxFs();
    fs.setBytes(FILE, all);
    // The copy holds one record and the box file three, so the length below shows which of the two
    // was read.
    fs.setBytes(COPY, good[0]!);
    const lines: string[] = [];
    const box = await openBox(fs, lines);
    expect(box.length).toBe(3);
    expect(fs.names()).toEqual([FILE, 'mainbox.lock'].sort());
    expect(lines).toEqual([]);
  });

  it('restores the copy when the box file is missing', async () => {
    const fs = new MemoryBoxFs();
    fs.setBytes(COPY, good[1]!);
    const lines: string[] = [];
    const box = await openBox(fs, lines);
    expect(state(box)).toEqual([['b', 'two']]);
    expect(lines).toEqual(['Restoring compacted file.']);
    expect(fs.names()).not.toContain(COPY);
  });

  // Every prefix and every single-bit flip of a small file: the open keeps exactly the frames
  // that the damage left whole, and a put after the recovery survives a reopen.
  const ends = good.map((_, i) => good.slice(0, i + 1).reduce((n, f) => n + f.length, 0));
  const records: [BoxKey, unknown][] = [
    ['a', 1],
    ['b', 'two'],
    [3, [true, null]],
  ];
  // Moves the one integer key to the front and leaves the texts in the order they came, which is
  // enough for this data: 'a' and 'b' are already sorted and Array.prototype.sort is stable.
  const byKey = (x: [BoxKey, unknown], y: [BoxKey, unknown]): number =>
    typeof x[0] === 'number' ? -1 : typeof y[0] === 'number' ? 1 : 0;
  // The first frame that ends beyond the byte is the one that contains it; a byte at offset
  // ends[0] already belongs to frame 1.
  const frameOf = (byte: number): number => ends.findIndex((e) => byte < e);

  async function checkRecovery(bytes: Uint8Array, expected: [BoxKey, unknown][]): Promise<void> {
    const fs = new MemoryBoxFs();
    fs.setBytes(FILE, bytes);
    const box = await Box.open(fs, 'mainBox', { log: () => {} });
    // The sort reorders the caller's array in place, so callers hand over a fresh one, as filter
    // returns.
    expect(state(box)).toEqual(expected.sort(byKey));
    // The new frame must start right after the good ones. If damaged bytes were left in front of
    // it, the reopen below would show a different set of records.
    await box.put('after', 'recovery');
    await box.close();
    const again = await Box.open(fs, 'mainBox', { log: () => {} });
    expect(again.get('after')).toBe('recovery');
    expect(again.length).toBe(expected.length + 1);
  }

  it('recovers from a cut at every byte offset', async () => {
    // Runs from 0, an empty file, through all.length, the file uncut. A frame counts as kept when
    // its end is at or before the cut.
    for (let cut = 0; cut <= all.length; cut++)
      await checkRecovery(
        all.subarray(0, cut),
        records.filter((_, i) => ends[i]! <= cut),
      );
  });

  it('recovers from a flip of every bit, losing only the flipped frame', async () => {
    for (let byte = 0; byte < all.length; byte++) {
      for (let bit = 0; bit < 8; bit++) {
        // A fresh copy for each flip keeps the damage to a single bit. Flips also hit the length
        // fields, where the reader cannot trust the frame's size to find the next one and still
        // has to keep the frames behind it.
        const bad = all.slice();
        bad[byte]! ^= 1 << bit;
        await checkRecovery(
          bad,
          records.filter((_, i) => i !== frameOf(byte)),
        );
      }
    }
  });
});

describe('refused writes', () => {
  it.each<[string, BoxKey, unknown]>([
    ['a key of 256 bytes', 'k'.repeat(256), 1],
    ['an integer key of 2^32', 2 ** 32, 1],
    ['a negative integer key', -1, 1],
    ['an undefined value', 'k', undefined],
    ['a date', 'k', new Date()],
    ['a function deep inside', 'k', { a: [{ b: () => 1 }] }],
  ])('%s is refused before anything is written', async (_name, key, value) => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('keep', 1);
    // Starts the count after the open and the first put, so that the zero below speaks for the
    // refused batch alone.
    fs.resetCount();
    await expect(
      box.putAll([
        ['other', 2],
        [key, value],
      ]),
    ).rejects.toBeInstanceOf(BoxValueError);
    expect(fs.count).toBe(0);
    expect(state(box)).toEqual([['keep', 1]]);
  });
});

/** Runs `act` with the Nth file operation failing, for every N until it passes untouched. */
async function everyFailure(
  setup: (fs: MemoryBoxFs) => Promise<Box>,
  act: (box: Box) => Promise<unknown>,
  plan: (n: number) => FaultPlan = (n) => ({ at: n }),
): Promise<number> {
  // The loop has no upper bound: it relies on the action using a finite number of file operations,
  // so that the fault in the end lies beyond the last one.
  for (let n = 1; ; n++) {
    const fs = new MemoryBoxFs();
    const box = await setup(fs);
    const before = state(box);
    // The same action on a separate file system without faults shows what success looks like, so
    // the helper needs no expected state from its callers.
    const expectedAfter = await (async () => {
      const probe = new MemoryBoxFs();
      const b = await setup(probe);
      await act(b);
      return state(b);
    })();
    fs.inject(plan(n));
    let failed = false;
    await act(box).catch(() => (failed = true));
    // Read before the close and the reopen, so that it covers the action's own operations and not
    // theirs.
    const ops = fs.count;
    fs.inject(undefined);
    // All or nothing: a rejected action leaves the old state and a resolved one the full new
    // state, in memory here and after the reopen below.
    expect(state(box)).toEqual(failed ? before : expectedAfter);
    // No restart: bytes written but not flushed are still in the file, as after a real failure.
    await box.close();
    const reopened = await Box.open(fs, 'mainBox', { log: () => {} });
    expect(state(reopened)).toEqual(failed ? before : expectedAfter);
    // A later write works and lands after the good frames.
    await reopened.put('later', n);
    await reopened.close();
    expect((await Box.open(fs, 'mainBox', { log: () => {} })).get('later')).toBe(n);
    // Success alone is not enough to stop, as the box may tolerate the failure of an operation and
    // still resolve. With two operations in the action, n = 3 is the first fault that cannot be
    // reached, and 3 is returned.
    if (!failed && ops < n) return n;
  }
}

describe('a failing file operation', () => {
  const seeded = async (fs: MemoryBoxFs): Promise<Box> => {
    const box = await Box.open(fs, 'mainBox', { log: () => {} });
    await box.putAll([
      ['a', { x: 1 }],
      ['b', textListOf('q', 'r')],
      [9, 9],
    ]);
    // Replacing "a" leaves a dead frame in the file, so a compaction has something to drop and a
    // lost last frame shows as the older { x: 1 }.
    await box.put('a', { x: 2 });
    return box;
  };

  it.each<[string, (box: Box) => Promise<unknown>]>([
    ['put', (box) => box.put('c', 'new')],
    ['put replacing', (box) => box.put('a', { x: 3 })],
    [
      'put of several',
      (box) =>
        box.putAll([
          ['c', 1],
          ['a', null],
        ]),
    ],
    ['delete', (box) => box.delete('b')],
    ['compaction', (box) => box.compact()],
  ])('during %s: rejects, memory as before, reopen agrees', async (_name, act) => {
    const n = await everyFailure(seeded, act);
    // A result of 1 would mean that the action did no file operation at all and the helper had
    // tested nothing.
    expect(n).toBeGreaterThan(1);
  });

  it('during a put that writes only part of its buffer', async () => {
    // The partial lengths stop the write before the first byte, inside the four-byte length field,
    // just past it and further into the frame.
    for (const partial of [0, 1, 5, 12]) {
      await everyFailure(
        seeded,
        (box) => box.put('c', 'x'.repeat(20)),
        (n) => ({ at: n, partial }),
      );
    }
  });

  it('during open: rejects, and a later open sees the file as it was', async () => {
    const source = new MemoryBoxFs();
    await (await seeded(source)).close();
    // The missing two bytes belong to the last frame, the newer "a", which is why the states below
    // show { x: 1 }.
    const damaged = source.bytes(FILE)!.slice(0, -2); // so the open also has to truncate
    for (let n = 1; n < 30; n++) {
      const fs = new MemoryBoxFs();
      fs.setBytes(FILE, damaged);
      // A leftover copy of a compaction adds its removal to the steps of the open, so the fault
      // can hit that step as well.
      fs.setBytes(COPY, new Uint8Array([1, 2, 3]));
      fs.inject({ at: n });
      const opened = await Box.open(fs, 'mainBox', { log: () => {} }).catch(() => undefined);
      fs.inject(undefined);
      // The first open that succeeds ends the test; the limit of 30 merely keeps the loop finite.
      if (opened) {
        await opened.close();
        break;
      }
      fs.restart();
      const box = await Box.open(fs, 'mainBox', { log: () => {} });
      expect(state(box)).toEqual([
        [9, 9],
        ['a', { x: 1 }],
        ['b', ['q', 'r']],
      ]);
    }
  });

  it('cuts the file back when the flush after a complete write fails', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('k', 'v0');
    const before = fs.bytes(FILE);
    fs.inject({ at: 2 }); // write, then flush
    await expect(box.put('k', 'v1')).rejects.toThrow(/flush/);
    expect(fs.trace.slice(0, 2)).toEqual(['write', 'flush']);
    // By the time the put rejects, the complete but unflushed frame has been cut off again;
    // otherwise a reopen would show a value whose put was reported as failed.
    expect(fs.bytes(FILE)).toEqual(before);
  });

  it('cuts a failed write back before the next one when the first cut also failed', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('k', 'v0');
    // A complete write of two frames whose flush fails, and the truncate to undo it fails too.
    fs.inject({ at: [2, 3] });
    await expect(
      box.putAll([
        ['x1', 1],
        ['x2', 2],
      ]),
    ).rejects.toThrow();
    // The box makes one attempt at the cut and then rejects. Two whole, readable frames stay in
    // the file, so the cut has to be remembered and made up before the next write.
    expect(fs.trace).toEqual(['write', 'flush', 'truncate']);
    // Same length as the first stale frame: without a cut, the second would follow it.
    await box.put('k1', 3);
    await box.close();
    const reopened = await openBox(fs);
    expect(state(reopened)).toEqual([
      ['k', 'v0'],
      ['k1', 3],
    ]);
  });

  // With no further put to trigger the pending cut, close is the last chance; without it the next
  // open would read "x" as a saved record.
  it('cuts such debris on close when no write follows', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('k', 'v0');
    const before = fs.bytes(FILE);
    fs.inject({ at: [2, 3] });
    await expect(box.put('x', 1)).rejects.toThrow();
    await box.close();
    expect(fs.bytes(FILE)).toEqual(before);
  });

  it('keeps a later write when an earlier one fails while both are pending', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('k', 'v0');
    fs.inject({ at: 1 }); // the first write of the next put
    // Neither put is awaited, so the second is made while the first is pending. Undoing the first
    // must not bring 'v0' back over the newer 'v2'.
    const first = box.put('k', 'v1');
    const second = box.put('k', 'v2');
    const third = box.delete('gone'); // nothing to delete: writes nothing
    await expect(first).rejects.toThrow();
    await second;
    await third;
    expect(box.get('k')).toBe('v2');
    await box.close();
    expect((await openBox(fs)).get('k')).toBe('v2');
  });

  it('restores a record whose delete failed, and tells subscribers', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('k', 'v');
    const seen: boolean[] = [];
    box.subscribe((c) => seen.push(c.deleted));
    fs.inject({ at: 1 });
    const deleting = box.delete('k');
    expect(box.has('k')).toBe(false);
    await expect(deleting).rejects.toThrow();
    expect(box.get('k')).toBe('v');
    // The removal is announced at once, before the write, so when the write fails a second change
    // with deleted false has to tell subscribers that the record is back.
    expect(seen).toEqual([true, false]);
  });
});

describe('crashes', () => {
  it('a put that completed survives a crash: it was flushed', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('k', 'saved');
    // A crash drops what was written but not flushed, so the record survives just because put
    // waits for the flush before it resolves.
    fs.crash();
    fs.restart();
    expect((await openBox(fs)).get('k')).toBe('saved');
  });

  it('a crash at any step of a compaction loses nothing', async () => {
    for (let n = 1; n < 40; n++) {
      const fs = new MemoryBoxFs();
      const box = await openBox(fs);
      await box.putAll([
        ['a', 1],
        ['b', 2],
      ]);
      // The replaced "a" makes a loss visible: if the crash brought back old data, the state would
      // show 1 instead of 3.
      await box.put('a', 3);
      // Crashes at a later operation in each round, until a compaction gets through. Finished or
      // not, the reopened box must hold the same records.
      fs.inject({ at: n, crash: true });
      const done = await box.compact().then(
        () => true,
        () => false,
      );
      fs.restart();
      const reopened = await openBox(fs);
      expect(state(reopened)).toEqual([
        ['a', 3],
        ['b', 2],
      ]);
      if (done) break;
    }
  });
});

describe('the box system', () => {
  it('opens a box once, by name in any case; a second open waits for the first', async () => {
    const fs = new MemoryBoxFs();
    const system = new BoxSystem(fs, quiet());
    // The second call comes while the first is still opening. It must share that open; one of its
    // own would meet the lock the first one holds.
    const [a, b] = await Promise.all([system.openBox('mainBox'), system.openBox('MAINBOX')]);
    expect(a).toBe(b);
    expect(system.box('mainbox')).toBe(a);
    expect(await system.openBox('mainBox')).toBe(a);
    await a.close();
    // Closing the box also takes it out of the system's list, so a later openBox would not be
    // handed a closed box.
    expect(system.box('mainBox')).toBeUndefined();
    expect(fs.names()).not.toContain('mainbox.lock');
  });

  it('refuses a second holder of the lock', async () => {
    const fs = new MemoryBoxFs();
    await new BoxSystem(fs, quiet()).openBox('mainBox');
    // A separate BoxSystem does not know the boxes of the first, so the lock file is what stops
    // it, as it would another process.
    await expect(new BoxSystem(fs, quiet()).openBox('mainBox')).rejects.toThrow(/open in another/);
  });

  it('refuses writes after close', async () => {
    const box = await openBox(new MemoryBoxFs());
    // Close is not awaited yet: writes are refused from the moment it is called, not from when it
    // completes.
    const closing = box.close();
    await expect(box.put('k', 1)).rejects.toThrow(/closed/);
    await closing;
  });
});

function textListOf(...items: string[]): string[] {
  return items;
}

describe('a folder that cannot be written', () => {
  const saved = frames(encodeFrame('a', 1), encodeFrame('b', 'two'));

  it('opens for reading when asked to, and refuses every write, changing nothing', async () => {
    const fs = new MemoryBoxFs();
    fs.setBytes(FILE, saved);
    fs.readOnly = true;
    // Reading alone has to be asked for. By default the open fails, so a caller does not learn at
    // its first save that nothing can be written.
    await expect(openBox(fs)).rejects.toBeInstanceOf(BoxReadOnlyError);
    const box = await Box.open(fs, 'mainBox', { log: () => {}, allowReadOnly: true });
    expect(box.readOnly).toBe(true);
    expect(state(box)).toEqual([
      ['a', 1],
      ['b', 'two'],
    ]);
    await expect(box.put('c', 3)).rejects.toBeInstanceOf(BoxReadOnlyError);
    await expect(box.delete('a')).rejects.toBeInstanceOf(BoxReadOnlyError);
    expect(box.length).toBe(2);
    await box.close();
    // A read-only open leaves no lock and no other helper file behind.
    expect(fs.names()).toEqual([FILE]);
    expect(fs.bytes(FILE)).toEqual(saved);
  });

  it('reads a damaged box past its damage without mending it', async () => {
    const fs = new MemoryBoxFs();
    // Three stray bytes lie between two good frames, so finding "b" means searching on past the
    // damage; here nothing may be cut or copied aside.
    const bad = frames(encodeFrame('a', 1), new Uint8Array([9, 9, 9]), encodeFrame('b', 'two'));
    fs.setBytes(FILE, bad);
    fs.readOnly = true;
    const lines: string[] = [];
    const box = await Box.open(fs, 'mainBox', { log: (m) => lines.push(m), allowReadOnly: true });
    expect(box.length).toBe(2);
    expect(lines[0]).toBe('Recovering corrupted box.');
    expect(fs.names()).toEqual([FILE]);
    expect(fs.bytes(FILE)).toEqual(bad);
  });

  it('reads the copy of an interrupted compaction, and a missing box as an empty one', async () => {
    const fs = new MemoryBoxFs();
    fs.readOnly = true;
    const empty = await Box.open(fs, 'mainBox', { log: () => {}, allowReadOnly: true });
    expect(empty.length).toBe(0);
    // Lifted just while the copy is put in place; the folder is read-only again before the open.
    fs.readOnly = false;
    fs.setBytes(COPY, saved);
    fs.readOnly = true;
    const box = await Box.open(fs, 'mainBox', { log: () => {}, allowReadOnly: true });
    expect(box.length).toBe(2);
    // The copy is read where it lies: a writable open would turn it into the box file, but here no
    // file may change.
    expect(fs.names()).toEqual([COPY]);
  });
});

describe('a compaction that fails', () => {
  /** A disk that fills up for the compaction copy only while `full` is set. */
  class FillingDisk extends MemoryBoxFs {
    /**
     * Refuses only the compaction copy, so ordinary puts go on succeeding and the box file keeps
     * growing.
     */
    full = true;
    copies = 0;
    override async open(
      name: string,
      options?: Parameters<MemoryBoxFs['open']>[1],
    ): ReturnType<MemoryBoxFs['open']> {
      if (name === COPY) {
        // Counted before the refusal, so failed tries are included.
        this.copies++;
        if (this.full)
          throw Object.assign(new Error('ENOSPC: no space left on device'), { code: 'ENOSPC' });
      }
      return super.open(name, options);
    }
  }

  it('is tried again once the file has doubled, not on every write, and logged as compaction', async () => {
    const fs = new FillingDisk();
    const lines: string[] = [];
    const box = await openBox(fs, lines);
    // 61 replacements ask for a compaction; 200 more writes keep asking.
    for (let i = 0; i < 261; i++) await box.put('k', i);
    expect(box.get('k')).toBe(260);
    // The first try at 62 frames, then at 124 and 248: once per doubling.
    expect(fs.copies).toBe(3);
    expect(lines).toHaveLength(fs.copies);
    for (const line of lines) {
      expect(line).toMatch(
        /^Compaction of the box "mainBox" failed: ENOSPC: no space left on device The box is kept as it is; compaction is tried again once the box file has grown to \d+ bytes\.$/,
      );
    }
    // Space again: a later write's compaction succeeds, the file holds one frame, the mark goes.
    fs.full = false;
    // The last try was at 248 frames, so the next is due at about 496, some 235 puts after the 261
    // already made; 300 leaves room, and the loop stops at the first success.
    for (let i = 0; i < 300 && box.deletedEntries > 0; i++) await box.put('k', i);
    expect(box.deletedEntries).toBe(0);
    expect(fs.bytes(FILE)).toEqual(encodeFrame('k', box.get('k')));
    expect(fs.names()).toEqual([FILE, 'mainbox.boxend', 'mainbox.lock']);
  });

  it('is tried once per doubling across processes, each saving once (as CLI commands do)', async () => {
    const fs = new FillingDisk();
    const box = await openBox(fs, []);
    // One first write and 60 replacements, one short of what starts a compaction, so the next
    // process's single save is the first to try.
    for (let i = 0; i < 61; i++) await box.put('k', i);
    await box.close();
    expect(fs.copies).toBe(0);
    const size = fs.bytes(FILE)!.length;
    // 300 processes, one save each: the file grows to about six times its size.
    const lines: string[] = [];
    for (let i = 0; i < 300; i++) {
      const next = await openBox(fs, lines);
      await next.put('k', 61 + i);
      await next.close();
    }
    const grown = fs.bytes(FILE)!.length / size;
    expect(grown).toBeGreaterThan(4);
    // The file grows from 61 to 361 frames, about 5.9 times. The base-2 logarithm is about 2.6,
    // rounded down to 2, plus the first try makes 3.
    expect(fs.copies).toBe(Math.floor(Math.log2(grown)) + 1);
    expect(lines).toHaveLength(fs.copies);
    // The compaction-failed file is what carries the size of the last try from one process to the
    // next; without it each save would try again.
    expect(fs.names()).toEqual([FILE, 'mainbox.boxend', 'mainbox.compaction-failed']);
  });
});

describe('a recovery on a full disk', () => {
  it('touches nothing when the damaged bytes cannot be kept, and fails the open', async () => {
    const bytes = frames(encodeFrame('a', 1), new Uint8Array([7, 7, 7, 7, 7]));
    // A dry run finds the write of the damaged-bytes copy, the first write of the open.
    const probe = new MemoryBoxFs();
    probe.setBytes(FILE, bytes);
    probe.resetCount();
    await (await Box.open(probe, 'mainBox', { log: () => {} })).close();
    const fs = new MemoryBoxFs();
    fs.setBytes(FILE, bytes);
    // indexOf counts from 0 and the fault plan from 1, hence the + 1. The write then stops after 2
    // of the 5 damaged bytes.
    fs.inject({ at: probe.trace.indexOf('write') + 1, partial: 2 });
    await expect(Box.open(fs, 'mainBox', { log: () => {} })).rejects.toThrow(/short write/);
    // The half-written copy and the lock are both gone again after the failed open.
    expect(fs.names()).toEqual([FILE]);
    expect(fs.bytes(FILE)).toEqual(bytes);
  });
});

describe('a box file cut between two frames', () => {
  // The groups capture how many bytes are missing and how long the file should be, in that order.
  const shorter =
    /^The box file is (\d+) bytes shorter than its last write left it \((\d+) bytes\): the changes saved last are missing/;

  it('opens with what is left and says what is missing, once', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.put('a', 1);
    await box.put('b', 2);
    await box.put('c', 3);
    await box.close();
    const whole = fs.bytes(FILE)!;
    // The cut falls exactly between two frames, so what is left reads without any damage; the loss
    // shows only by comparison with the recorded end of the file.
    const cut = whole.length - encodeFrame('c', 3).length;
    fs.setBytes(FILE, whole.slice(0, cut));

    const lines: string[] = [];
    const again = await openBox(fs, lines);
    expect(state(again)).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(shorter);
    expect(shorter.exec(lines[0]!)!.slice(1, 3)).toEqual([
      String(whole.length - cut),
      String(whole.length),
    ]);
    await again.close();
    // Told once: the mark now says where the file ends.
    const later: string[] = [];
    await (await openBox(fs, later)).close();
    expect(later).toEqual([]);
  });

  it('is not told after a compaction, a crash before the mark was flushed, or a mend', async () => {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    // One first write and 61 replacements, just enough for a compaction, which makes the file much
    // shorter for a good reason.
    for (let i = 0; i < 62; i++) await box.put('k', i);
    expect(box.deletedEntries).toBe(0);
    await box.put('k', 'last');
    // The process dies: what was not flushed of the mark is gone, the box's frames are not.
    fs.crash();
    fs.restart();
    const lines: string[] = [];
    const again = await openBox(fs, lines);
    expect(again.get('k')).toBe('last');
    // A damaged tail cut away by the mend is the mend's to tell.
    await again.put('k', 'tail');
    await again.close();
    const bytes = fs.bytes(FILE)!;
    fs.setBytes(FILE, bytes.slice(0, bytes.length - 3));
    const mended = await openBox(fs, lines);
    await mended.close();
    // The same array has collected the lines of both opens so far, so neither the crash nor the
    // mend may have produced the message.
    expect(lines.filter((l) => shorter.test(l))).toEqual([]);
    expect(lines).toContain('Recovering corrupted box.');
    await (await openBox(fs, lines)).close();
    expect(lines.filter((l) => shorter.test(l))).toEqual([]);
  });
});

describe('reading every record without an open', () => {
  /** A closed box holding a, b (written twice) and c, with a deleted: b then c, in file order. */
  async function closedBox(): Promise<MemoryBoxFs> {
    const fs = new MemoryBoxFs();
    const box = await openBox(fs);
    await box.putAll([
      ['a', 1],
      ['b', { first: true }],
      ['c', [1, 2]],
    ]);
    await box.put('b', { name: 'second' });
    await box.delete('a');
    await box.close();
    return fs;
  }

  it('gives the records as an open would, later frames winning, and leaves nothing behind', async () => {
    const fs = await closedBox();
    const before = fs.names().sort();
    const records = await readBoxRecords(fs, 'mainBox', () => {});
    expect([...records!]).toEqual([
      ['b', { name: 'second' }],
      ['c', [1, 2]],
    ]);
    expect(fs.names().sort()).toEqual(before);
    const box = await openBox(fs);
    // The order must agree too, not just the contents: the records come in key order, as an open
    // box gives them.
    expect(state(box)).toEqual([...records!]);
    await box.close();
  });

  it.each<[string, (fs: MemoryBoxFs) => Promise<unknown>]>([
    ['the box is open elsewhere', (fs) => openBox(fs)],
    ['a compaction was cut short', async (fs) => fs.setBytes(COPY, fs.bytes(FILE)!)],
    [
      'the file is damaged',
      async (fs) => {
        const bytes = fs.bytes(FILE)!;
        fs.setBytes(FILE, bytes.slice(0, bytes.length - 3));
      },
    ],
    ['there is no file', async (fs) => fs.remove(FILE)],
  ])('is undefined, for an open to deal with, when %s', async (_case, change) => {
    const fs = await closedBox();
    const held = await change(fs);
    const before = fs.names().sort();
    // Undefined differs from an empty result: the caller has to do a real open, which can mend,
    // restore or create the file. The read itself changes no file names.
    expect(await readBoxRecords(fs, 'mainBox', () => {})).toBeUndefined();
    expect(fs.names().sort()).toEqual(before);
    if (held instanceof Box) await held.close();
  });
});
