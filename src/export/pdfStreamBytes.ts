/**
 * pdf-lib writes the contents of every stream into the file a byte at a time, in a script
 * loop: with a 2 MB page picture written once for each page's own file and again for the
 * whole document, that loop was about 200 ms of every export's main thread. Importing this
 * module makes it write the same bytes with one native copy of the contents.
 */
import { PDFContext, PDFName, PDFStream } from 'pdf-lib';
import { sameBytes } from '../common/index.ts';

const STREAM = new TextEncoder().encode('\nstream\n');
const END = new TextEncoder().encode('\nendstream');

type CopyBytesInto = (this: PDFStream, buffer: Uint8Array, offset: number) => number;

/** pdf-lib's own writer of a stream's bytes. */
export const libraryCopyBytesInto: CopyBytesInto = PDFStream.prototype.copyBytesInto;

export function copyStreamBytesInto(this: PDFStream, buffer: Uint8Array, offset: number): number {
  this.updateDict();
  const start = offset;
  offset += this.dict.copyBytesInto(buffer, offset);
  buffer.set(STREAM, offset);
  offset += STREAM.length;
  const contents = this.getContents();
  buffer.set(contents, offset);
  offset += contents.length;
  buffer.set(END, offset);
  offset += END.length;
  return offset - start;
}

/** The bytes a writer makes of a small stream. */
export function sampleStreamBytes(write: CopyBytesInto): Uint8Array {
  const context = PDFContext.create();
  const stream = context.stream(new Uint8Array([1, 2, 3, 250]), { Filter: PDFName.of('X') });
  const out = new Uint8Array(stream.sizeInBytes());
  write.call(stream, out, 0);
  return out;
}

// Should a later pdf-lib lay streams out otherwise, its own writer stays.
if (sameBytes(sampleStreamBytes(copyStreamBytesInto), sampleStreamBytes(libraryCopyBytesInto))) {
  PDFStream.prototype.copyBytesInto = copyStreamBytesInto;
}
