/**
 * WOFF files (the font slices are shipped as WOFF) unpacked into the plain font file they wrap,
 * which fontkit shapes and the PDF writer subsets. fontkit reads WOFF itself, but its small
 * inflater refuses some valid tables, so the tables are inflated here with fflate.
 */
import { unzlibSync } from 'fflate';

const WOFF = 0x774f4646; // "wOFF"

/** Whether the bytes are a WOFF file. */
export function isWoff(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 44 && new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0) === WOFF
  );
}

/** The font file inside a WOFF file; other bytes come back as they are. */
export function unwoff(bytes: Uint8Array): Uint8Array {
  if (!isWoff(bytes)) return bytes;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  if (44 + count * 20 > bytes.length) throw new Error('a WOFF table directory runs past its file');
  const tables: { tag: number; checksum: number; data: Uint8Array }[] = [];
  for (let i = 0; i < count; i++) {
    const at = 44 + i * 20;
    const offset = view.getUint32(at + 4);
    const compressed = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    if (offset + compressed > bytes.length) throw new Error('a WOFF table runs past its file');
    const stored = bytes.subarray(offset, offset + compressed);
    const data = compressed < length ? unzlibSync(stored) : stored;
    if (data.length !== length) throw new Error('a WOFF table has the wrong length');
    tables.push({ tag: view.getUint32(at), checksum: view.getUint32(at + 16), data });
  }
  let size = 12 + count * 16;
  for (const t of tables) size += (t.data.length + 3) & ~3;
  const out = new Uint8Array(size);
  const w = new DataView(out.buffer);
  let power = 1;
  let log = 0;
  while (power * 2 <= count) {
    power *= 2;
    log++;
  }
  w.setUint32(0, flavor);
  w.setUint16(4, count);
  w.setUint16(6, power * 16);
  w.setUint16(8, log);
  w.setUint16(10, count * 16 - power * 16);
  let at = 12 + count * 16;
  tables.forEach((t, i) => {
    const rec = 12 + i * 16;
    w.setUint32(rec, t.tag);
    w.setUint32(rec + 4, t.checksum);
    w.setUint32(rec + 8, at);
    w.setUint32(rec + 12, t.data.length);
    out.set(t.data, at);
    at += (t.data.length + 3) & ~3;
  });
  return out;
}
