/*
 * Runs captures through the whole export and reads the resulting PDF back. `collect` resamples
 * plain captures and feeds them to a `DocCreater`, whose `shareDoc` writes one merged file into a
 * temporary folder from `files`. The tests then check the page and image layout, replacement of an
 * older export, file naming, and a merge that fails. Each test gets its own folders, disposed of
 * after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { basename } from 'node:path';
import { nodeDeflater } from '../hosts/node/deflate.ts';
import { DocCreater } from './docCreater.ts';
import { IMAGE_WIDTH } from './pageGeometry.ts';
import { resampleOnWhite } from './pdfImage.ts';
import { mergedFileName, shareDoc } from './assemble.ts';
import { pdfImagesList, qpdfPages, readPdf, tempFiles } from './testing.ts';

// A small capture: the one-page PDF embeds it at the print width whatever its size.
function capture(width: number, height: number, shade: number) {
  // The fill covers alpha too, so a shade of 0 is a fully transparent capture and 40 or 80 a
  // partly opaque one.
  const pixels = new Uint8Array(width * height * 4).fill(shade);
  return { width, height, pixels };
}

/**
 * Emptied after each test, so that no folder is disposed of twice.
 */
let cleanup: (() => void)[] = [];
afterEach(() => {
  cleanup.forEach((f) => f());
  cleanup = [];
});
function files() {
  const f = tempFiles();
  cleanup.push(f.dispose);
  return f;
}

/**
 * Pages are added one at a time, each awaited, so page order and the reported counts follow the
 * loop. The shade is 40 times the index; an eighth page would need 280, which wraps round in a
 * byte.
 */
async function collect(n: number, width = 35, height = 56) {
  const counts: number[] = [];
  // Node's zlib keeps these tests quick; the portable deflater gives the same stream format.
  const creater = new DocCreater((c) => counts.push(c), nodeDeflater());
  for (let i = 0; i < n; i++)
    await creater.addPage(resampleOnWhite(capture(width, height, 40 * i), IMAGE_WIDTH));
  return { creater, counts };
}

describe('one-page PDFs and their assembly', () => {
  it('puts each capture on A4 as one RGB image 4166 wide, drawn into the 500 by 800 box', async () => {
    const f = files();
    // At 36 by 56 the capture is slightly wider than the 500 by 800 box. Scaled to 4166 wide it
    // becomes 56 * 4166 / 36, about 6480 high, and is still drawn to fill the box.
    const { creater, counts } = await collect(3, 36, 56);
    expect(counts).toEqual([1, 2, 3]);
    const logs: string[] = [];
    const opened: string[] = [];
    const path = await creater.shareDoc('My Game', {
      files: f,
      viewer: { open: (p) => opened.push(p) },
      log: (l) => logs.push(l),
    });
    expect(path).toBe(`${f.dir}/My Game.pdf`);
    expect(opened).toEqual([path]);
    expect(logs).toEqual(['saved']);
    expect(qpdfPages(path)).toBe(3);
    const pages = await readPdf(await f.readFile(path));
    for (const page of pages) {
      expect([page.width, page.height]).toEqual([595.28, 841.89]);
      expect(page.images).toEqual([
        {
          width: 4166,
          height: 6480,
          colorSpace: '/DeviceRGB',
          filter: '/FlateDecode',
          smask: false,
        },
      ]);
      // The box is centred on the page: (595.28 - 500) / 2 = 47.64 points from the left, and half
      // of the 41.89 left over in height below it.
      expect(page.content).toContain('500 0 0 800 47.64 20.94 cm');
    }
    const listed = pdfImagesList(path);
    expect(listed.map((r) => [r.page, r.width, r.color, r.bpc])).toEqual([
      [1, 4166, 'rgb', 8],
      [2, 4166, 'rgb', 8],
      [3, 4166, 'rgb', 8],
    ]);
    expect((await f.list(f.dir)).map((p) => basename(p))).toEqual(['My Game.pdf']);
  });

  it('a second export of the same name replaces the first', async () => {
    const f = files();
    const first = await collect(3);
    // Shorter than the first export, so pages kept from the older file would show as a count above
    // 1.
    const second = await collect(1);
    const a = await first.creater.shareDoc('Same', { files: f, log: () => {} });
    const b = await second.creater.shareDoc('Same', { files: f, log: () => {} });
    expect(b).toBe(a);
    expect(qpdfPages(b)).toBe(1);
    expect((await f.list(f.dir)).map((p) => basename(p))).toEqual(['Same.pdf']);
  });

  // Each forbidden character becomes one "_", while dots stay: "../../etc/passwd" keeps its dots
  // but loses its separators, so it names a plain file. In the "Night" row, ESC gives one
  // underscore and BEL, CR and LF give the three at the end. An empty name leaves just the
  // extension.
  it.each([
    ['', '.pdf'],
    ['a/b', 'a_b.pdf'],
    ['..\\..\\x', '.._.._x.pdf'],
    ['../../etc/passwd', '.._.._etc_passwd.pdf'],
    // What would reach a terminal listing the folder, or make the name read as another.
    ['Night\x1b]0;owned\x07\r\n', 'Night_]0;owned___.pdf'],
    ['Game\u202efdp.exe', 'Game_fdp.exe.pdf'],
    ['a\u0085b\u2066c\u200fd', 'a_b_c_d.pdf'],
  ])('the name %j gives %j, in the support directory', async (name, merged) => {
    expect(mergedFileName(name)).toBe(merged);
    const f = files();
    const { creater } = await collect(1);
    const path = await creater.shareDoc(name, { files: f, log: () => {} });
    expect(path).toBe(`${f.dir}/${merged}`);
    expect((await f.list(f.dir)).map((p) => basename(p))).toEqual([merged]);
  });

  it('a failing merge opens nothing and keeps the older file', async () => {
    const f = files();
    // A successful export first, so that there is a real older file for the failing one to
    // endanger.
    const good = await collect(1);
    const path = await good.creater.shareDoc('G', { files: f, log: () => {} });
    const before = await f.readFile(path);
    const opened: string[] = [];
    // The bytes are refused while `mergePdfs` loads them, before `shareDoc` reaches its write or
    // the viewer.
    await expect(
      shareDoc([new TextEncoder().encode('not a pdf')], 'G', {
        files: f,
        viewer: { open: (p) => opened.push(p) },
        log: () => {},
      }),
    ).rejects.toThrow();
    expect(opened).toEqual([]);
    expect((await f.list(f.dir)).map((p) => basename(p))).toEqual(['G.pdf']);
    expect(await f.readFile(path)).toEqual(before);
  });
});
