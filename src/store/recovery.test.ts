// Damage to a box of games: whatever bytes are hit, every game whose frame is whole is still
// there after the open, in its newest whole version, and nothing is emptied.
import { describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { Box } from './box.ts';
import { encodeFrame, type BoxKey } from './frame.ts';

const FILE = 'mainbox.box';
const NOW = Date.UTC(2026, 11, 20, 7, 0, 0);

interface Written {
  key: string;
  /** The value the frame sets; undefined for a delete frame. */
  value: unknown;
  start: number;
  end: number;
}

/** A box as written: the bytes and where each frame lies. */
interface WrittenBox {
  bytes: Uint8Array;
  written: Written[];
}

/**
 * `count` games, then every tenth of them saved again under a new name, and three deleted (the
 * fourth, the middle one and the last).
 */
function gamesBox(count: number): WrittenBox {
  const types = [BoardType.small, BoardType.medium, BoardType.large];
  const parts: Uint8Array[] = [];
  const written: Written[] = [];
  let at = 0;
  const add = (key: string, value: unknown, isDelete = false): void => {
    const frame = encodeFrame(key, value, isDelete);
    parts.push(frame);
    written.push({ key, value: isDelete ? undefined : value, start: at, end: at + frame.length });
    at += frame.length;
  };
  const key = (i: number): string => String(1766000000000 + i * 1000);
  for (let i = 0; i < count; i++) {
    const doc = newGameDocument(types[i % 3]!);
    doc.properties.name = `Game ${i}`;
    add(key(i), doc);
  }
  for (let i = 0; i < count; i += 10) {
    const doc = newGameDocument(types[i % 3]!);
    doc.properties.name = `Game ${i}, second version`;
    add(key(i), doc);
  }
  for (const i of [3, count >> 1, count - 1]) add(key(i), undefined, true);
  const bytes = new Uint8Array(at);
  let offset = 0;
  for (const p of parts) {
    bytes.set(p, offset);
    offset += p.length;
  }
  return { bytes, written };
}

// Bit flips open the box once per flip, so they damage a box small enough to open quickly: its
// first two frames (a game saved again later, and one that is not), with more frames after
// them than before, are what the walk must get past. Random overwrites hit anywhere in 100.
const FLIPPED = gamesBox(16);
const OVERWRITTEN = gamesBox(100);

/** What the box should hold when the frames hit by the changed bytes are lost. */
function expected(written: Written[], hit: (w: Written) => boolean): Map<BoxKey, unknown> {
  const state = new Map<BoxKey, unknown>();
  for (const w of written) {
    if (hit(w)) continue;
    if (w.value === undefined) state.delete(w.key);
    else state.set(w.key, w.value);
  }
  return new Map([...state].sort(([a], [b]) => (a < b ? -1 : 1)));
}

/** The newest frames of their keys that were hit: the log must name their keys. */
function framesLosingTheirNewest(written: Written[], hit: (w: Written) => boolean): Written[] {
  const newest = new Map<string, Written>();
  for (const w of written) newest.set(w.key, w);
  return [...newest.values()].filter(hit);
}

/** The bytes of a frame's length, key type and key. */
const headerEnd = (w: Written): number => w.start + 6 + w.key.length;

/**
 * What to compare: every key, and the values of the keys that lost a frame (the rest are
 * compared in full only now and then, as building every value of every case is slow).
 */
function picture(
  records: { keys(): BoxKey[]; get(key: BoxKey): unknown },
  hitKeys: Set<BoxKey>,
  whole: boolean,
): unknown[] {
  return records.keys().map((k) => (whole || hitKeys.has(k) ? [k, records.get(k)] : [k]));
}

const asRecords = (m: Map<BoxKey, unknown>) => ({
  keys: () => [...m.keys()],
  get: (k: BoxKey) => m.get(k),
});

let opened = 0;

/**
 * Opens `bad`, a damaged copy of the box that `written` describes; `hit` says which frames it
 * damaged, `headerHit` which of them lost bytes of their length or key.
 */
async function openDamaged(
  written: Written[],
  bad: Uint8Array,
  hit: (w: Written) => boolean,
  headerHit: (w: Written) => boolean,
): Promise<void> {
  // Every 25th case is checked in full: whole values and a clean reopen of the mended file.
  const whole = opened++ % 25 === 0;
  const fs = new MemoryBoxFs();
  fs.setBytes(FILE, bad);
  const lines: string[] = [];
  const box = await Box.open(fs, 'mainBox', { log: (m) => lines.push(m), now: () => NOW });
  const want = expected(written, hit);
  const hitKeys = new Set<BoxKey>(written.filter(hit).map((w) => w.key));
  expect(picture(box, hitKeys, whole)).toEqual(picture(asRecords(want), hitKeys, whole));
  // Nothing emptied: the file holds the records, the damaged bytes lie beside it.
  expect(fs.bytes(FILE)!.length).toBeGreaterThan(0);
  expect(fs.names().some((n) => n.startsWith(`${FILE}.damaged-`))).toBe(true);
  // A frame's key is read from its own header: when that was hit, the key cannot be known.
  const log = lines.join('\n');
  for (const w of framesLosingTheirNewest(written, hit))
    if (!headerHit(w))
      expect(log).toContain(
        w.value === undefined ? `deleted record "${w.key}" is back` : `"${w.key}" may`,
      );
  // And it names no game that lost nothing.
  const named = new Set([...log.matchAll(/"([^"]*)"/g)].map((m) => m[1]));
  const lost = new Set(written.filter(hit).map((w) => w.key));
  expect([...named].filter((k) => !lost.has(k!))).toEqual([]);
  await box.close();
  if (!whole) return;
  const again: string[] = [];
  const reopened = await Box.open(fs, 'mainBox', { log: (m) => again.push(m) });
  expect(again).toEqual([]);
  expect(reopened.snapshot()).toEqual(want);
}

/** A small fixed-seed generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x9e3779b9) >>> 0;
    s ^= s >>> 13;
    return s / 2 ** 32;
  };
}

describe('a damaged box', () => {
  it('of 16 games loses only the frame of each flipped bit in its first two frames', async () => {
    const { bytes, written } = FLIPPED;
    // Every bit of the parts that steer the walk (length, key, the value's first entries, the
    // checksum), and one bit in every 13th byte of the rest.
    for (const frame of written.slice(0, 2)) {
      for (let byte = frame.start; byte < frame.end; byte++) {
        const steering = byte < frame.start + 48 || byte >= frame.end - 8;
        if (!steering && (byte - frame.start) % 13 !== 0) continue;
        const bits = steering ? [0, 1, 2, 3, 4, 5, 6, 7] : [byte % 8];
        for (const bit of bits) {
          const bad = bytes.slice();
          bad[byte]! ^= 1 << bit;
          await openDamaged(
            written,
            bad,
            (w) => w.start <= byte && byte < w.end,
            (w) => w.start <= byte && byte < headerEnd(w),
          );
        }
      }
    }
  }, 120_000);

  it('of 100 games loses only the frames hit by random overwrites of 1 to 64 bytes anywhere', async () => {
    const { bytes, written } = OVERWRITTEN;
    const next = random(12);
    for (let trial = 0; trial < 300; trial++) {
      const length = 1 + Math.floor(next() * 64);
      const at = Math.floor(next() * (bytes.length - length));
      const bad = bytes.slice();
      for (let i = at; i < at + length; i++) bad[i] = Math.floor(next() * 256);
      const changedIn = (from: number, to: number): boolean => {
        for (let i = Math.max(at, from); i < Math.min(at + length, to); i++)
          if (bad[i] !== bytes[i]) return true;
        return false;
      };
      const changed = (w: Written): boolean => changedIn(w.start, w.end);
      if (!written.some(changed)) continue;
      await openDamaged(written, bad, changed, (w) => changedIn(w.start, headerEnd(w)));
    }
  }, 120_000);
});

describe('a damaged delete frame', () => {
  // The 16 games' box: its delete frames are the last three; the middle one has frames after it.
  const { bytes, written } = FLIPPED;
  const frame = written.at(-2)!;

  it('brings the deleted game back, says so, and names no other game, for each of its bits', async () => {
    expect(frame.value).toBeUndefined();
    const bits = (frame.end - frame.start) * 8;
    expect(bits).toBe(184);
    for (let bit = 0; bit < bits; bit++) {
      const bad = bytes.slice();
      bad[frame.start + (bit >> 3)]! ^= 1 << (bit & 7);
      const fs = new MemoryBoxFs();
      fs.setBytes(FILE, bad);
      const lines: string[] = [];
      const box = await Box.open(fs, 'mainBox', { log: (m) => lines.push(m), now: () => NOW });
      expect(box.snapshot()).toEqual(expected(written, (w) => w === frame));
      const named = lines.flatMap((l) => [...l.matchAll(/"([^"]*)"/g)].map((m) => m[1]));
      expect({ bit, named }).toEqual({ bit, named: [frame.key] });
      expect(lines, `bit ${bit}: ${lines.join(' | ')}`).toContain(
        `The deleted record "${frame.key}" is back: the frame that deleted it was damaged; delete it again if it should go.`,
      );
      await box.close();
    }
  });
});

describe('a damaged box on a nearly full disk', () => {
  // 60 games with one byte changed in the 22nd: mending needs the damaged bytes copied aside
  // and the good frames rewritten, far more than 100 KB.
  const { bytes, written } = gamesBox(60);
  const hitFrame = written[21]!;
  const bad = bytes.slice();
  bad[hitFrame.start + 200]! ^= 0x40;
  const hit = (w: Written): boolean => w === hitFrame;

  function nearlyFull(): MemoryBoxFs {
    const fs = new MemoryBoxFs();
    fs.setBytes(FILE, bad);
    fs.leaveFree(100_000);
    return fs;
  }

  it('is read with its good games when opened for reading, and left as it is', async () => {
    const fs = nearlyFull();
    const lines: string[] = [];
    const box = await Box.open(fs, 'mainBox', {
      log: (m) => lines.push(m),
      now: () => NOW,
      allowReadOnly: true,
    });
    expect(box.snapshot()).toEqual(expected(written, hit));
    expect(box.readOnly).toBe(true);
    expect(lines.join('\n')).toMatch(
      /could not be mended \(ENOSPC[^)]*\); it needs about \d+(\.\d)? [KM]B of free space to be mended\. Its good records were read; the file was left as it is\./,
    );
    expect(lines.join('\n')).toContain(`"${hitFrame.key}" may`);
    await expect(box.put('1', 1)).rejects.toThrow(/reading only: the box could not be mended/);
    await box.close();
    // No half copy, no damaged-bytes file, no lock: the box file alone, as it was.
    expect(fs.names()).toEqual([FILE]);
    expect(fs.bytes(FILE)).toEqual(bad);

    // With space again, the next open mends it.
    fs.leaveFree(undefined);
    const mended = await Box.open(fs, 'mainBox', { log: () => {}, now: () => NOW });
    expect(mended.readOnly).toBe(false);
    expect(mended.snapshot()).toEqual(expected(written, hit));
    expect(fs.names().filter((n) => n.startsWith(`${FILE}.damaged-`))).toHaveLength(1);
    await mended.close();
  });

  it('fails an open for writing with what mending needs, and is left as it is', async () => {
    const fs = nearlyFull();
    await expect(Box.open(fs, 'mainBox', { log: () => {}, now: () => NOW })).rejects.toThrow(
      /could not be mended \(ENOSPC.*free space to be mended/,
    );
    expect(fs.names()).toEqual([FILE]);
    expect(fs.bytes(FILE)).toEqual(bad);
  });
});
