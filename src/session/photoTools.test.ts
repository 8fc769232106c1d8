/*
 * Exercises the portrait code against an in-memory file store: filling the images directory,
 * loading a game's pictures ahead of drawing, choosing between own and bundled ones, and naming
 * new ones. Fake PNGs carry a tag byte that the fake decoder turns into the width, so a test tells
 * which file reached the table by reading a number. Tests of PhotoTools write their files first,
 * build it, which starts the loading at once, and await `ready` before they rely on what is
 * loaded.
 */
import { describe, expect, it } from 'vitest';
import type { ImageAsset } from '../draw/index.ts';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import { MemoryAppFiles } from '../hosts/testing/memoryFiles.ts';
import { CENTRE_PICTURE_KEY } from '../pages/currency/photoTable.ts';
import {
  DEFAULT_PORTRAITS,
  PhotoTools,
  checkDefault,
  freePortraitName,
  portraitFileName,
  portraitTable,
  saveNewPortrait,
  setupImageDirectory,
  type ImageDecoder,
} from './photoTools.ts';

/**
 * The tag sits at index 4, where `decode` reads it back, so PNG(42) becomes a picture 42 wide and
 * high. It must fit in one byte, as a Uint8Array wraps larger values.
 */
const PNG = (tag: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, tag]);

/** Decodes our fake PNGs (the last byte is the picture's width); anything else fails. */
const decode: ImageDecoder = async (key, bytes) => {
  // The first byte is enough to refuse the [1, 2, 3] used below; the throw is what readPortrait
  // catches, logs and turns into no portrait.
  if (bytes[0] !== 0x89) throw new Error('not a picture');
  return { key, width: bytes[4]!, height: bytes[4]!, bytes, mime: 'image/png' };
};

/**
 * Makes the directory by hand instead of through setupImageDirectory, so a default portrait that a
 * test does not name is a missing file.
 */
async function withPortraits(names: Record<string, Uint8Array>): Promise<MemoryAppFiles> {
  const files = new MemoryAppFiles('/support');
  await files.mkdirp('/support/images');
  for (const [n, b] of Object.entries(names)) await files.writeFile(`/support/images/${n}`, b);
  return files;
}

describe('images directory', () => {
  it('creates it and puts the five default portraits there, replacing old copies', async () => {
    const files = new MemoryAppFiles('/support');
    await files.mkdirp('/support/images');
    // An old copy under a default name, which must be overwritten; the file after it has a name of
    // its own and must survive.
    await files.writeFile('/support/images/velmor.png', new Uint8Array([1]));
    await files.writeFile('/support/images/1700000000000.png', new Uint8Array([2]));
    const read: string[] = [];
    const lines: string[] = [];
    // The fake reader returns the asked path as the file's content, so each copy later tells which
    // asset it came from.
    await setupImageDirectory(
      files,
      async (path) => (read.push(path), new TextEncoder().encode(path)),
      (l) => lines.push(l),
    );
    // This order is certain because every read is started in one synchronous pass over the
    // defaults, before any copy has finished.
    expect(read).toEqual(DEFAULT_PORTRAITS.map((n) => `images/${n}`));
    for (const n of DEFAULT_PORTRAITS) {
      expect(new TextDecoder().decode(await files.readFile(`/support/images/${n}`))).toBe(
        `images/${n}`,
      );
    }
    expect(await files.readFile('/support/images/1700000000000.png')).toEqual(new Uint8Array([2]));
    // Comparing the whole log also shows that no copy failed, since a failure would add its own
    // line.
    expect(lines).toEqual(['Image Directory Exists']);
  });

  it('a portrait asset that fails to load is logged; the others are still copied', async () => {
    const files = new MemoryAppFiles('/data');
    const lines: string[] = [];
    await setupImageDirectory(
      files,
      async (path) => {
        // Rejects only this read. Each copy has its own catch, so Promise.all still resolves and
        // the other four files get written.
        if (path.endsWith('dorrin.png')) throw new Error('missing asset');
        return PNG(1);
      },
      (l) => lines.push(l),
    );
    const listed = await files.list('/data/images');
    expect(listed.sort()).toEqual(
      ['ombrin.png', 'quessa.png', 'talvek.png', 'velmor.png'].map((n) => `/data/images/${n}`),
    );
    expect(lines).toContain('Could not copy the default portrait dorrin.png: missing asset');
  });

  it.each([
    ['/support/images/velmor.png', false],
    ['/support/images/my-quessa-copy.png', false],
    ['ombrin.png', false],
    ['/support/images/1700000000000.png', true],
    ['/support/images/portrait.png', true],
  ])('checkDefault(%s) is %s', (path, own) => {
    expect(checkDefault(path)).toBe(own);
  });
});

describe('PhotoTools', () => {
  it('loads the portrait of every denomination ahead, keyed by face value', async () => {
    const files = await withPortraits({
      'velmor.png': PNG(10),
      'quessa.png': PNG(11),
      'dorrin.png': PNG(12),
      'talvek.png': PNG(13),
      'ombrin.png': PNG(14),
    });
    const tools = new PhotoTools(newGameDocument(BoardType.small), files, decode);
    // The constructor's load first awaits the support directory, so the table is still empty when
    // the constructor returns.
    expect(tools.getPhoto('5')).toBeUndefined(); // not before it has loaded
    await tools.ready;
    // The widths were handed out in the order of the default names, so 10 to 14 tie 5 to
    // velmor.png, 10 to quessa.png and so on up to 1000 and ombrin.png.
    const widths = ['5', '10', '50', '100', '1000'].map((v) => tools.getPhoto(v)?.width);
    expect(widths).toEqual([10, 11, 12, 13, 14]);
    expect(tools.getPhoto('5')?.key).toBe('/support/images/velmor.png');
    expect(await tools.getDir()).toBe('/support');
  });

  it('a missing, undecodable or non-plain portrait name gives no portrait; the rest load', async () => {
    const files = await withPortraits({
      'velmor.png': PNG(10),
      'broken.png': new Uint8Array([1, 2, 3]),
    });
    // A picture that would decode well, one level above the images directory: if `../secret.png`
    // were followed, 100 would get a portrait 99 wide.
    await files.writeFile('/support/secret.png', PNG(99));
    const doc = newGameDocument(BoardType.small);
    // Three different ways to fail: gone.png stops at the exists check without a log line,
    // broken.png makes the decoder throw, and ../secret.png is refused before the store is asked
    // anything.
    doc.denominations['10'].imageName = 'gone.png';
    doc.denominations['50'].imageName = 'broken.png';
    doc.denominations['100'].imageName = '../secret.png';
    const logged: string[] = [];
    const tools = new PhotoTools(doc, files, decode, (l) => logged.push(l));
    await tools.ready;
    expect(tools.getPhoto('5')?.width).toBe(10);
    // 1000 is in this list because its default, ombrin.png, was not written either.
    for (const v of ['10', '50', '100', '1000']) expect(tools.getPhoto(v)).toBeUndefined();
    // Both the joined and the resolved path are checked, so it does not matter in which form the
    // store records a read.
    expect(files.reads).not.toContain('/support/images/../secret.png');
    expect(files.reads).not.toContain('/support/secret.png');
    expect(logged.some((l) => l.includes('broken.png'))).toBe(true);
  });

  it('updateImage replaces one entry with the picked file', async () => {
    const files = await withPortraits({ 'velmor.png': PNG(10), '1700000000000.png': PNG(42) });
    const tools = new PhotoTools(newGameDocument(BoardType.small), files, decode);
    await tools.ready;
    await tools.updateImage('5', '1700000000000.png');
    expect(tools.getPhoto('5')?.width).toBe(42);
    // A missing file clears the entry instead of keeping the picture 42 wide, because load stores
    // whatever the read gave, undefined included.
    await tools.updateImage('5', 'gone.png');
    expect(tools.getPhoto('5')).toBeUndefined();
  });

  it('loads the board’s centre picture under its key, and follows a new pick or its removal', async () => {
    const files = await withPortraits({
      '1700000000001.png': PNG(31),
      '1700000000002.png': PNG(32),
    });
    const doc = newGameDocument(BoardType.small);
    doc.properties.centrePicture = '1700000000001.png';
    const tools = new PhotoTools(doc, files, decode);
    await tools.ready;
    expect(tools.getPhoto(CENTRE_PICTURE_KEY)?.width).toBe(31);
    await tools.updateCentrePicture('1700000000002.png');
    expect(tools.getPhoto(CENTRE_PICTURE_KEY)?.width).toBe(32);
    // No file is read here, but the removal still takes a new ticket, so an older load that is
    // still running could not bring the picture back.
    await tools.updateCentrePicture(undefined);
    expect(tools.getPhoto(CENTRE_PICTURE_KEY)).toBeUndefined();
  });

  it('a pick made while the first load is still running is not overwritten by it', async () => {
    const files = await withPortraits({ 'velmor.png': PNG(10), 'new.png': PNG(77) });
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const slow: ImageDecoder = async (key, bytes) => {
      // Only velmor.png is held back, so the load that started later finishes first.
      if (key.endsWith('velmor.png')) await gate;
      return decode(key, bytes);
    };
    const tools = new PhotoTools(newGameDocument(BoardType.small), files, slow);
    // Gives the constructor's load time to take its ticket for 5 before the pick takes a later
    // one; the latest ticket wins.
    await new Promise((r) => setTimeout(r, 0));
    await tools.updateImage('5', 'new.png');
    // The held load now finishes with a ticket that is no longer the latest for 5, so its picture
    // is dropped. Awaiting `ready` before this line would hang, as it waits for that load.
    release();
    await tools.ready;
    expect(tools.getPhoto('5')?.width).toBe(77);
  });

  it('a support directory that cannot be found leaves the table empty and is logged', async () => {
    const files = new MemoryAppFiles('/support');
    // The rejection comes before any single portrait is tried, hence one log line for the whole
    // table, and `ready` still resolves.
    files.supportDirectory = () => Promise.reject(new Error('no storage'));
    const logged: string[] = [];
    const tools = new PhotoTools(newGameDocument(BoardType.small), files, decode, (l) =>
      logged.push(l),
    );
    await tools.ready;
    expect(tools.getPhoto('5')).toBeUndefined();
    expect(logged).toEqual(['Portraits could not be loaded: no storage']);
  });
});

describe('portraitTable', () => {
  it("draws the game's own portrait, else the bundled default, else nothing", () => {
    const doc = newGameDocument(BoardType.small);
    doc.denominations['10'].imageName = '1700000000000.png'; // an own portrait not loaded
    const bundled = (key: string): ImageAsset => ({
      key,
      width: 1,
      height: 1,
      bytes: PNG(1),
      mime: 'image/png',
    });
    const own = { getPhoto: (v: string) => (v === '50' ? bundled('own-50') : undefined) };
    const table = portraitTable(doc, { image: bundled }, own);
    // 5 falls back to its bundled default, 10 names a file that is neither loaded nor a default,
    // 50 has an own portrait that goes before the bundled one, and 7 is no denomination.
    expect(['5', '10', '50', '7'].map((v) => table.getPhoto(v)?.key)).toEqual([
      'images/velmor.png',
      undefined,
      'own-50',
      undefined,
    ]);
    expect(portraitTable(doc, { image: bundled }).getPhoto('50')?.key).toBe('images/dorrin.png');
  });
});

describe('naming a new portrait', () => {
  const NOW = 1766217600123;

  it('names it by whole milliseconds, so names sort with the time they were made', () => {
    // Rounding to the nearest would give ...124 here, the same name as `b`; cutting the fraction
    // off keeps ...123.
    const a = portraitFileName(NOW + 0.7);
    const b = portraitFileName(NOW + 1);
    expect(a).toBe('1766217600123.png');
    // Sorting as text agrees with sorting by time because both names have thirteen digits.
    expect([b, a].sort()).toEqual([a, b]);
  });

  it.each([
    ['no file of that time', [], '1766217600123.png'],
    ['that millisecond taken', ['1766217600123.png'], '1766217600124.png'],
    ['a run of them taken', ['1766217600123.png', '1766217600124.png'], '1766217600125.png'],
    ['only later ones taken', ['1766217600124.png'], '1766217600123.png'],
  ])('%s: %s', async (_case, taken, expected) => {
    const files = await withPortraits(Object.fromEntries(taken.map((n) => [n, PNG(1)])));
    expect(await freePortraitName(files, '/support/images', NOW)).toBe(expected);
  });

  it('saving one makes the images directory and never replaces a portrait there', async () => {
    const files = new MemoryAppFiles('/fresh');
    const first = await saveNewPortrait(files, PNG(1), NOW);
    // The same time again: the first file is already written, so the search for a free name moves
    // on by one millisecond.
    const second = await saveNewPortrait(files, PNG(2), NOW);
    expect(first).toEqual({ name: '1766217600123.png', path: '/fresh/images/1766217600123.png' });
    expect(second.name).toBe('1766217600124.png');
    expect(await files.readFile(first.path)).toEqual(PNG(1));
    expect(await files.readFile(second.path)).toEqual(PNG(2));
  });
});
