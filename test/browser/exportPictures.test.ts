// The page pictures of an export made in Chromium's worker: each is one sound zlib stream of
// the whole picture (its pieces were compressed on several workers and joined), the file passes
// qpdf's check, and the kept worker's next export writes the very same file.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { PDFDocument, PDFName, PDFNumber, PDFRawStream } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { expect, inject, test } from 'vitest';
import { browser, useChromium } from './fileBrowser.ts';
import { tempDir } from '../support/tempDir.ts';

declare const exportHarness: {
  run(type: string, name: string): Promise<{ path: string | null; pages: number }>;
};

useChromium();

/** The file at an OPFS path ("/kelvora/Name.pdf"), read in the page. */
async function readOpfs(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (p) => {
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter((s) => s !== '');
    const name = parts.pop()!;
    for (const s of parts) dir = await dir.getDirectoryHandle(s);
    const bytes = new Uint8Array(
      await (await (await dir.getFileHandle(name)).getFile()).arrayBuffer(),
    );
    let s = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(s);
  }, path);
  return Buffer.from(base64, 'base64');
}

/** Every image XObject of the file: its size and its stream inflated (the checksum checked). */
async function pictures(file: Buffer): Promise<{ width: number; height: number; rgb: Buffer }[]> {
  const doc = await PDFDocument.load(file);
  const out: { width: number; height: number; rgb: Buffer }[] = [];
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    if (!(object instanceof PDFRawStream)) continue;
    if (object.dict.get(PDFName.of('Subtype')) !== PDFName.of('Image')) continue;
    const number = (key: string) => (object.dict.get(PDFName.of(key)) as PDFNumber).asNumber();
    expect(object.dict.get(PDFName.of('Filter'))).toBe(PDFName.of('FlateDecode'));
    out.push({
      width: number('Width'),
      height: number('Height'),
      rgb: inflateSync(object.contents),
    });
  }
  return out;
}

test('the large template made twice in the worker: sound pictures, the same file both times', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(e));
  await page.goto(`${inject('baseUrl')}/harness/export.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  // The same name both times: the name is the PDF's title, so it is part of the bytes.
  const first = await page.evaluate(() => exportHarness.run('large', 'Pictures'));
  const a = await readOpfs(page, first.path!);
  const second = await page.evaluate(() => exportHarness.run('large', 'Pictures'));
  const b = await readOpfs(page, second.path!);
  expect([first.pages, second.pages]).toEqual([16, 16]);
  await context.close();

  const found = await pictures(a);
  expect(found).toHaveLength(16);
  for (const p of found) {
    expect(p.width).toBe(4166);
    expect(p.rgb.length).toBe(p.width * p.height * 3);
    // Not blank: a page picture has ink on it.
    expect(p.rgb.some((v) => v < 128)).toBe(true);
  }
  expect(Buffer.compare(a, b)).toBe(0);

  const file = join(tempDir('pictures'), 'Pictures.pdf');
  writeFileSync(file, a);
  // qpdf decodes every stream it checks; it exits non-zero on any fault.
  const report = execFileSync('qpdf', ['--check', file], { encoding: 'utf8' });
  expect(report).toContain('No syntax or stream encoding errors found');
});
