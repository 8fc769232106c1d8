/*
 * Exercises the design file's whole round trip on in-memory devices: a game is written to bytes,
 * read back with its checks, and imported into a second device. Each test builds its devices
 * through `device()`, fills the images directory with `withPortraits`, and compares the files and
 * the saved games afterwards. The failure tests also look at what is left on the device, because a
 * refused import has to leave neither a portrait nor a game behind. File naming and base64 are
 * tested directly, without a device. Every `SavedGames` opened on the way is collected in `opened`
 * and closed after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoardType, newGameDocument } from '../game/staticData.ts';
import type { GameDocument } from '../game/types.ts';
import { MemoryBoxFs } from '../hosts/testing/memoryBoxFs.ts';
import { MemoryAppFiles } from '../hosts/testing/memoryFiles.ts';
import {
  DesignFileError,
  MAX_PORTRAIT_BYTES,
  PORTRAITS_KEY,
  designFileName,
  fromBase64,
  importDesign,
  readDesignFile,
  toBase64,
  writeDesignFile,
} from './designFile.ts';
import { KeyExistsError, SavedGames } from './savedGames.ts';

/**
 * Shared by all tests: `device()` adds to it, and the hook below closes the games and then resets
 * the list, so a later test does not close them again.
 */
let opened: SavedGames[] = [];
afterEach(async () => {
  for (const games of opened) await games.close();
  opened = [];
});

/** A device: its support directory and its saved games. */
function device() {
  // Each call builds its own file store and box, so a design can reach a second device only
  // through the file's bytes. The root must match the `/support/images` paths spelled out in the
  // tests.
  const files = new MemoryAppFiles('/support');
  const boxFs = new MemoryBoxFs();
  const games = new SavedGames({ host: files, fileSystem: () => boxFs, log: () => {} });
  opened.push(games);
  return { files, games, boxFs };
}

/** A small valid PNG-looking file: signature, IHDR chunk header, then `fill` bytes. */
function png(fill: number, length = 64): Uint8Array {
  const bytes = new Uint8Array(length).fill(fill);
  // These sixteen bytes are what `isPng` looks at; it also wants at least 33 bytes in total, which
  // the default length of 64 meets. The bytes after them hold `fill`, so `png(1)` and `png(2)` are
  // both accepted yet count as different pictures.
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
  return bytes;
}

/**
 * Two notes share one photo and a third has its own, so three notes give two portraits to carry.
 * `lastExported` is set so that a test can see it being dropped.
 */
function photoGame(): GameDocument {
  const doc = newGameDocument(BoardType.medium);
  doc.properties.name = 'Harbour Nights';
  doc.properties.currencyType = 'photo';
  doc.denominations['10'].imageName = '1766000000000.png';
  doc.denominations['100'].imageName = '1766000000000.png';
  doc.denominations['1000'].imageName = '1766000000001.png';
  doc.rules.chance[0] = 'Take the ferry home';
  doc.lastExported = { timeStamp: 1766000000000, path: '/kelvora/Harbour Nights.pdf' };
  return doc;
}

async function withPortraits(files: MemoryAppFiles, portraits: Record<string, Uint8Array>) {
  await files.mkdirp('/support/images');
  for (const [name, bytes] of Object.entries(portraits))
    await files.writeFile(`/support/images/${name}`, bytes);
}

const textOf = (json: unknown) => new TextEncoder().encode(JSON.stringify(json));

describe('design file', () => {
  it('goes from one device to another with its own portraits and without lastExported', async () => {
    const a = device();
    await withPortraits(a.files, { '1766000000000.png': png(1), '1766000000001.png': png(2) });
    const doc = photoGame();
    const file = await writeDesignFile(doc, a.files);
    expect(file.fileName).toBe('Harbour Nights.kelvora.json');
    expect(file.missing).toEqual([]);
    const json = JSON.parse(file.text) as Record<string, unknown>;
    expect(json.lastExported).toBeUndefined();
    // The order is that of the notes, and the photo shared by the 10 and the 100 is listed once.
    expect(Object.keys(json[PORTRAITS_KEY] as object)).toEqual([
      '1766000000000.png',
      '1766000000001.png',
    ]);
    // The source is left as it was.
    expect(doc.lastExported).toBeDefined();

    const b = device();
    const { key, document } = await importDesign(b.games, b.files, readDesignFile(file.bytes));
    // The second device has no images yet, so no portrait is renamed and the imported document
    // should differ from the source by `lastExported` alone.
    const { lastExported: _dropped, ...expected } = doc;
    expect(document).toEqual(expected);
    expect(b.games.list().map((e) => e.key)).toEqual([key]);
    expect(await b.files.readFile('/support/images/1766000000000.png')).toEqual(png(1));
    expect(await b.files.readFile('/support/images/1766000000001.png')).toEqual(png(2));

    // Written again on the second device, the file is the same.
    expect((await writeDesignFile(document, b.files)).text).toBe(file.text);
  });

  it('keeps a taken portrait name that holds another picture, and reuses one with the same bytes', async () => {
    const a = device();
    await withPortraits(a.files, { '1766000000000.png': png(1), '1766000000001.png': png(2) });
    const file = await writeDesignFile(photoGame(), a.files);
    const b = device();
    // The first name holds another picture here, which forces a fresh name. The second holds the
    // very bytes that arrive, so it is reused and gets no entry in `renamed`.
    await withPortraits(b.files, { '1766000000000.png': png(9), '1766000000001.png': png(2) });
    const { document, renamed } = await importDesign(b.games, b.files, readDesignFile(file.bytes));
    const fresh = renamed.get('1766000000000.png')!;
    expect(fresh).toMatch(/^\d{13}\.png$/);
    expect([...renamed.keys()]).toEqual(['1766000000000.png']);
    // Both notes that shared the old name have to follow it to the new one, or one of them would
    // show the other device's picture.
    expect(document.denominations['10'].imageName).toBe(fresh);
    expect(document.denominations['100'].imageName).toBe(fresh);
    expect(document.denominations['1000'].imageName).toBe('1766000000001.png');
    expect(await b.files.readFile(`/support/images/${fresh}`)).toEqual(png(1));
    expect(await b.files.readFile('/support/images/1766000000000.png')).toEqual(png(9));
  });

  it('carries the board title, the squares words and the centre picture, renamed when its name is taken', async () => {
    const a = device();
    await withPortraits(a.files, { '1766000000005.png': png(5) });
    const doc = newGameDocument(BoardType.small);
    doc.properties.title = 'The Okafor Family Game';
    doc.properties.centrePicture = '1766000000005.png';
    doc.squares = { go: 'Start', goSalary: 'Take 200', bank: 'Piggy Bank' };
    const file = await writeDesignFile(doc, a.files);
    expect(Object.keys(JSON.parse(file.text)[PORTRAITS_KEY] as object)).toEqual([
      '1766000000005.png',
    ]);

    const b = device();
    await withPortraits(b.files, { '1766000000005.png': png(7) });
    const { document, renamed } = await importDesign(b.games, b.files, readDesignFile(file.bytes));
    const fresh = renamed.get('1766000000005.png')!;
    // The centre picture's name is the one field that may change on import; title and squares must
    // arrive as they were written.
    expect(document).toEqual({ ...doc, properties: { ...doc.properties, centrePicture: fresh } });
    expect(await b.files.readFile(`/support/images/${fresh}`)).toEqual(png(5));
    expect(await b.files.readFile('/support/images/1766000000005.png')).toEqual(png(7));
  });

  it('imports a plain game document, and a design whose portrait file was missing on export', async () => {
    const a = device();
    // Just one of the game's two photos is on the device. The other is reported once in `missing`,
    // although two notes use it, and the file is still written.
    await withPortraits(a.files, { '1766000000001.png': png(2) });
    const file = await writeDesignFile(photoGame(), a.files);
    expect(file.missing).toEqual(['1766000000000.png']);
    const b = device();
    const plain = newGameDocument(BoardType.small);
    // Without a `portraits` key the design carries no pictures, so `importDesign` goes straight to
    // `games.import` and does not touch the images directory.
    const first = await importDesign(b.games, b.files, readDesignFile(textOf(plain)));
    const second = await importDesign(b.games, b.files, readDesignFile(file.bytes));
    expect(first.document).toEqual(plain);
    // The note keeps its name and draws no portrait until one of that name is there.
    expect(second.document.denominations['10'].imageName).toBe('1766000000000.png');
    expect(second.key).not.toBe(first.key);
    expect(b.games.list()).toHaveLength(2);
  });

  // Built anew on each call, so one case's change cannot leak into another. It carries one of the
  // two photos the notes name, which is allowed: a carried portrait must be named by a note, but a
  // named one may be absent.
  const valid = () => {
    const doc = photoGame() as GameDocument & Record<string, unknown>;
    return { ...doc, [PORTRAITS_KEY]: { '1766000000000.png': toBase64(png(1)) } } as Record<
      string,
      unknown
    >;
  };
  // Swaps in a single portrait, so its fault is the first one met. Cases about the data use a name
  // that a note shows; otherwise the name check would refuse them earlier.
  const withPortrait = (name: string, data: unknown) => {
    const v = valid();
    v[PORTRAITS_KEY] = { [name]: data };
    return textOf(v);
  };
  // One byte over is the narrow case. 8388609 bytes encode to 11184812 characters, exactly the
  // longest text `checkPortraits` lets through before decoding, so it is the check on the decoded
  // length that refuses it.
  const bigPng = png(3, MAX_PORTRAIT_BYTES + 1);

  // The patterns are matched against `problem`, which lacks the message's prefix, so `^` anchors
  // at the fault's own path. Each input has to pass the checks before the one it aims at: `a*b=`
  // has a valid length but a bad character, and the repeated `<svg/>` makes 54 bytes, enough to
  // get past the 33-byte minimum and fail on the signature.
  it.each<[string, Uint8Array, RegExp]>([
    ['not UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), /not UTF-8/],
    ['not JSON', new TextEncoder().encode('{ "properties": '), /not JSON/],
    ['a list', textOf([1, 2]), /^document: expected a record, got a list of 2$/],
    ['a broken document', textOf({ ...valid(), rules: { chance: [] } }), /^rules\./],
    ['an unknown key', textOf({ ...valid(), script: 'alert(1)' }), /^script: unknown key/],
    [
      'a note reaching out of the images folder',
      textOf({
        ...valid(),
        denominations: {
          ...photoGame().denominations,
          '5': { ...photoGame().denominations['5'], imageName: '../../mainbox.box' },
        },
      }),
      /imageName: expected a file name without folders/,
    ],
    ['portraits not a record', textOf({ ...valid(), [PORTRAITS_KEY]: 'x' }), /expected a record/],
    [
      'a portrait no note shows',
      withPortrait('1.png', toBase64(png(1))),
      /neither a banknote nor the board/,
    ],
    ['a default portrait', withPortrait('velmor.png', toBase64(png(1))), /default portrait/],
    ['a portrait that is not base64', withPortrait('1766000000000.png', 'a*b='), /not base64/],
    ['a portrait that is a number', withPortrait('1766000000000.png', 7), /base64 text/],
    [
      'a portrait that is no PNG',
      withPortrait('1766000000000.png', toBase64(new TextEncoder().encode('<svg/>'.repeat(9)))),
      /not a PNG/,
    ],
    ['a portrait past the bound', withPortrait('1766000000000.png', toBase64(bigPng)), /larger/],
  ])('refuses %s with a clear message, storing nothing', async (_case, bytes, message) => {
    const b = device();
    let error: unknown;
    try {
      // `readDesignFile` runs first, as an argument, so when it throws `importDesign` is not
      // called at all. The error is caught by hand because both its `problem` and its `message`
      // are examined below.
      await importDesign(b.games, b.files, readDesignFile(bytes));
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DesignFileError);
    expect((error as DesignFileError).problem).toMatch(message);
    expect((error as DesignFileError).message).toMatch(/^Not a Kelvora design: /);
    expect(b.files.files.size).toBe(0);
    // Since the import was not reached, nothing has awaited `ready()` on these games yet.
    await b.games.ready();
    expect(b.games.list()).toEqual([]);
  });

  it('takes back the portraits it wrote when the game cannot be stored, and refuses a taken key first', async () => {
    const a = device();
    await withPortraits(a.files, { '1766000000000.png': png(1), '1766000000001.png': png(2) });
    // One design serves all three failing imports below; that works because `importDesign` changes
    // a clone of the document and not the design itself.
    const design = readDesignFile((await writeDesignFile(photoGame(), a.files)).bytes);
    const b = device();
    await b.games.ready();
    await b.games.import(newGameDocument(BoardType.small), '1700000000000');
    // The key is checked before `storePortraits` runs, so there is nothing to take back.
    await expect(importDesign(b.games, b.files, design, '1700000000000')).rejects.toBeInstanceOf(
      KeyExistsError,
    );
    expect([...b.files.files.keys()]).toEqual([]);

    // Faults are chosen by path, so the first portrait is written before the second one fails.
    // `storePortraits` must then remove the first itself.
    b.files.fault = (_op, path) =>
      path.endsWith('1766000000001.png') ? new Error('disk full') : undefined;
    await expect(importDesign(b.games, b.files, design)).rejects.toThrow('disk full');
    expect([...b.files.files.keys()]).toEqual([]);

    // With the file fault cleared both portraits are written, and the failure now comes from the
    // box. This time the clean-up is the one in `importDesign`, around `games.import`.
    b.files.fault = undefined;
    b.boxFs.inject({ at: 1 });
    await expect(importDesign(b.games, b.files, design)).rejects.toThrow();
    expect([...b.files.files.keys()]).toEqual([]);
    expect(b.games.list().map((e) => e.key)).toEqual(['1700000000000']);
  });

  it('names files after the game, safely', () => {
    expect(designFileName('Harbour Nights')).toBe('Harbour Nights.kelvora.json');
    // Slashes become underscores first, giving `.._.._etc_passwd`, and then the leading dots are
    // cut.
    expect(designFileName('../../etc/passwd')).toBe('_.._etc_passwd.kelvora.json');
    expect(designFileName('  a:b*c?  ')).toBe('a_b_c_.kelvora.json');
    expect(designFileName('...')).toBe('Kelvora game.kelvora.json');
    expect(designFileName(undefined)).toBe('Kelvora game.kelvora.json');
    // The limit counts bytes, not characters. The ending takes 13 of the 255, which leaves 242, so
    // the 600 bytes of two-byte letters are cut to 121 letters.
    expect(new TextEncoder().encode(designFileName('é'.repeat(300))).length).toBeLessThanOrEqual(
      255,
    );
  });

  it('base64 round-trips every length and refuses loose text', () => {
    // Lengths 0 to 7 cover each remainder by three, and so no padding, one `=` and two. `Buffer`
    // serves as an independent encoder, since a round trip alone would not show a mistake made the
    // same way in both directions.
    for (let n = 0; n < 8; n++) {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 97 + 13) & 255);
      expect(fromBase64(toBase64(bytes))).toEqual(bytes);
      expect(toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
    }
    // In turn: a length that is no multiple of four, padding before a character, too much padding
    // twice, a space, and padding in a group that is not the last.
    for (const bad of ['abc', 'ab=c', '====', 'a===', 'ab c', 'YQ==YQ=='])
      expect(fromBase64(bad)).toBeUndefined();
  });
});
