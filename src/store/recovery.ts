/**
 * Recovery of a damaged box file: the damaged bytes are copied aside before anything is cut,
 * the records they may have held are named in the log, and the file is mended from what is left.
 */
import { BoxUnmendedError } from './errors.ts';
import type { BoxFile, BoxFileSystem } from './fileSystem.ts';
import type { BoxKey, ScanResult } from './frame.ts';

/** Where a record's latest whole frame lies in the file; mending moves it. */
export interface FramePlace {
  offset: number;
  length: number;
}

/** The name of the file that keeps damaged bytes cut from `boxName`, made at time `ms`. */
export function damagedFileName(boxName: string, ms: number, attempt = 1): string {
  const stamp = new Date(ms).toISOString().replace(/[-:]/g, '').replace(/\.\d+/, '');
  return `${boxName}.damaged-${stamp}${attempt > 1 ? `-${attempt}` : ''}`;
}

/** Shows a key in a log line: texts quoted with their control characters escaped. */
const shownKey = (key: BoxKey): string =>
  typeof key === 'number' ? String(key) : JSON.stringify(key);

/** Logs the records whose latest frame may have been among the damaged bytes. */
export function logLostKeys(
  scan: ScanResult,
  disk: Map<BoxKey, FramePlace>,
  log: (m: string) => void,
): void {
  const told = new Set<BoxKey>();
  let unnamed = false;
  for (const span of scan.damaged) {
    unnamed ||= span.unknown;
    for (const key of span.keys) {
      const entry = disk.get(key);
      // A good frame of the key after the damage is newer than the one lost.
      if (told.has(key) || (entry && entry.offset > span.start)) continue;
      if (span.deletes.includes(key)) {
        // The delete was lost, so the record's last version before it is back.
        if (!entry) continue;
        told.add(key);
        log(
          `The deleted record ${shownKey(key)} is back: the frame that deleted it was damaged; delete it again if it should go.`,
        );
        continue;
      }
      told.add(key);
      if (entry) log(`The record ${shownKey(key)} may show an older version.`);
      else {
        log(`The record ${shownKey(key)} may be missing: its latest frame was damaged.`);
        // A key no whole frame has may have been read from a damaged header.
        unnamed = true;
      }
    }
  }
  if (unnamed)
    log('Some damaged bytes could not be tied to a record: any record may show an older version.');
}

/**
 * Mends a damaged box file, losing nothing that can be kept: the bytes from the first damage
 * on go, first, into a new file beside the box (`mainbox.box.damaged-<time>`, never one that
 * exists); then the file is cut back to its intact start, or, when good frames were found
 * after the damage, rewritten with every live record through the compaction copy. A file in
 * which no frame at all can be read is moved aside whole and a new, empty box file begun.
 */
export async function recover(
  fs: BoxFileSystem,
  names: { box: string; copy: string },
  file: BoxFile,
  bytes: Uint8Array,
  scan: ScanResult,
  disk: Map<BoxKey, FramePlace>,
  log: (message: string) => void,
  now: () => number,
): Promise<{ file: BoxFile; end: number; compacted: boolean }> {
  log('Recovering corrupted box.');
  const first = scan.intactEnd;
  if (first === 0 && scan.salvaged === 0) {
    await file.close();
    const aside = await freeDamagedName(fs, names.box, now());
    await fs.rename(names.box, aside);
    log(`No record of the box could be read; the whole file was moved to ${aside}.`);
    return { file: await fs.open(names.box, { create: true }), end: 0, compacted: true };
  }
  // Until the box file itself is cut or replaced, a refused write leaves it whole: the new
  // files go again, and the box can still be read as it is.
  let aside: string | undefined;
  const live = [...disk.values()].sort((a, b) => a.offset - b.offset);
  const cut = bytes.length - first;
  const needed = cut + (scan.salvaged > 0 ? live.reduce((sum, e) => sum + e.length, 0) : 0);
  let end = 0;
  try {
    aside = await keepBytes(fs, names.box, bytes.subarray(first), now());
    if (scan.salvaged > 0) {
      const copy = await fs.open(names.copy, { create: true, truncate: true });
      try {
        for (const entry of live) {
          await copy.write(bytes.subarray(entry.offset, entry.offset + entry.length), end);
          end += entry.length;
        }
        await copy.flush();
      } finally {
        await copy.close();
      }
    }
  } catch (e) {
    if (scan.salvaged > 0) await fs.remove(names.copy).catch(() => {});
    if (aside !== undefined) await fs.remove(aside).catch(() => {});
    logLostKeys(scan, disk, log);
    const reason = e instanceof Error ? e.message : String(e);
    throw new BoxUnmendedError(
      `The box could not be mended (${reason}); it needs about ${shownSize(needed)} of free space to be mended.`,
      { cause: e },
    );
  }
  log(
    `The ${cut === 1 ? 'byte' : `${cut} bytes`} from the damage on ${cut === 1 ? 'was' : 'were'} kept in ${aside}.`,
  );
  logLostKeys(scan, disk, log);
  if (scan.salvaged === 0) {
    await file.truncate(first);
    await file.flush();
    return { file, end: first, compacted: false };
  }
  let offset = 0;
  for (const entry of live) {
    entry.offset = offset;
    offset += entry.length;
  }
  await file.close();
  await fs.rename(names.copy, names.box);
  log(
    scan.salvaged === 1
      ? '1 good frame after the damage was kept.'
      : `${scan.salvaged} good frames after the damage were kept.`,
  );
  return { file: await fs.open(names.box), end, compacted: true };
}

/** A size as people read it: bytes, KB or MB (of 1000). */
function shownSize(n: number): string {
  if (n >= 1e6) return `${(n / 1e6).toFixed(1)} MB`;
  if (n >= 1e3) return `${Math.ceil(n / 1e3)} KB`;
  return `${n} bytes`;
}

/** A name for a damaged-bytes file that no file has yet. */
async function freeDamagedName(fs: BoxFileSystem, boxName: string, ms: number): Promise<string> {
  for (let attempt = 1; ; attempt++) {
    const name = damagedFileName(boxName, ms, attempt);
    if (!(await fs.exists(name))) return name;
  }
}

/** Writes `bytes` to a new damaged-bytes file, flushed; gives its name. */
async function keepBytes(
  fs: BoxFileSystem,
  boxName: string,
  bytes: Uint8Array,
  ms: number,
): Promise<string> {
  const name = await freeDamagedName(fs, boxName, ms);
  const out = await fs.open(name, { create: true, exclusive: true });
  try {
    await out.write(bytes, 0);
    await out.flush();
    await out.close();
  } catch (e) {
    // A part of the bytes is no copy of them (a full disk): the box is not touched either.
    await out.close().catch(() => {});
    await fs.remove(name).catch(() => {});
    throw e;
  }
  return name;
}
