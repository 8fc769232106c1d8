/*
 * Checks how asset paths become URLs and how the host built on them reads bytes and decodes
 * pictures, with no network or real decoder. Each test first calls `stubBrowser`, which replaces
 * the globals the host uses, and the hook after each test removes them again. The URL tests pass
 * the code's address explicitly where the base is relative, since that address, not the page's,
 * then decides the folder.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { assetUrl, createBrowserAssetHost } from './assetHost.ts';

const PNG_HEAD = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

afterEach(() => {
  vi.unstubAllGlobals();
});

/**
 * Keys of `files` are full URLs, and one not listed answers 404. The returned list is live: it
 * fills as fetches happen, so a test can read it after the call.
 */
function stubBrowser(files: Record<string, number[]>) {
  vi.stubGlobal('self', { location: { href: 'https://example.test/app/index.html' } });
  const fetched: string[] = [];
  vi.stubGlobal('fetch', async (url: string) => {
    fetched.push(url);
    const body = files[url];
    return body
      ? new Response(new Uint8Array(body), { status: 200 })
      : new Response('', { status: 404 });
  });
  // Passes the blob's type through, so a test can see which MIME type the host put on the blob.
  vi.stubGlobal('createImageBitmap', async (blob: Blob) => ({
    width: 4,
    height: 3,
    type: blob.type,
  }));
  return fetched;
}

describe('browser asset host', () => {
  // Each path segment is encoded on its own, so "images/a b.png" keeps its slash and becomes
  // "images/a%20b.png".
  it.each([
    ['/', 'fonts/NotoSans_400Regular.ttf', 'https://example.test/fonts/NotoSans_400Regular.ttf'],
    ['/kelvora/', 'images/a b.png', 'https://example.test/kelvora/images/a%20b.png'],
    ['./', 'images/icon.png', 'https://example.test/app/images/icon.png'],
  ])('resolves under the base %s: %s', (base, path, url) => {
    stubBrowser({});
    expect(assetUrl(path, base, 'https://example.test/app/assets/PageCanvas-x1.js')).toBe(url);
  });

  // The built app's base is relative: its assets are found from wherever it is served, from a
  // page and from a worker (whose own address is in assets/, not the page's folder).
  it.each([
    ['a page chunk', 'https://example.test/games/kelvora/assets/PageCanvas-x1.js'],
    ['a worker', 'https://example.test/games/kelvora/assets/exportWorker-y2.js'],
    ['a test page', 'https://example.test/games/kelvora/harness/fonts-z3.js'],
  ])('a relative base is the app folder, seen from %s', (_, code) => {
    stubBrowser({});
    expect(assetUrl('fonts/a.ttf', './', code)).toBe(
      'https://example.test/games/kelvora/fonts/a.ttf',
    );
  });

  it.each(['../secret', 'https://elsewhere.test/x', '/etc/passwd', 'images/../../x'])(
    'refuses the path %s',
    (path) => {
      stubBrowser({});
      expect(() => assetUrl(path, '/')).toThrow(/bad asset path/);
    },
  );

  it('fetches bytes, reports HTTP failures, and decodes pictures to bitmaps', async () => {
    const fetched = stubBrowser({ 'https://example.test/images/icon.png': PNG_HEAD });
    const host = createBrowserAssetHost('/');
    const bytes = await host.read('images/icon.png');
    expect([...bytes]).toEqual(PNG_HEAD);
    expect(fetched).toEqual(['https://example.test/images/icon.png']);
    await expect(host.read('images/none.png')).rejects.toThrow(/HTTP 404/);
    const img = await host.decodeImage('images/icon.png', bytes);
    expect(img).toMatchObject({ key: 'images/icon.png', width: 4, height: 3, mime: 'image/png' });
    expect(img.source).toMatchObject({ type: 'image/png' });
    // With two bytes the third is undefined, so neither signature matches and the call rejects
    // before any bitmap is made.
    await expect(host.decodeImage('x', new Uint8Array([1, 2]))).rejects.toThrow(/neither/);
  });
});
