/*
 * Checks loadAssets and the font book it returns, using a host that takes real fonts from disk and
 * other files from memory. That host logs the path of each read before trying it, so a test can
 * tell what was opened and how often. The first tests cover the initial load: absent or
 * undecodable pictures and files are left out, while an unreadable font rejects the load. The
 * later ones call loadFor on the finished assets and look at the script font slices this adds,
 * including after a failed read.
 */
import { describe, expect, it } from 'vitest';
import { createNodeAssetHost } from '../hosts/node/assetHost.ts';
import { loadAssets, type AssetHost } from './assets.ts';
import { FONT_FILES } from './text/fonts.ts';
import { SLICE_TABLE_PATH } from './text/slices.ts';
import type { ImageAsset } from './layout/nodes.ts';

/** The real font files, plus a few in-memory files; everything else is missing. */
function host(extra: Record<string, Uint8Array>, reads: string[] = []): AssetHost {
  const disk = createNodeAssetHost();
  return {
    async read(path) {
      reads.push(path);
      // In-memory entries come before the disk, so a test could also replace a font file here.
      if (path in extra) return extra[path]!;
      if (path.startsWith('fonts/')) return disk.read(path);
      throw new Error(`no such file: ${path}`);
    },
    async decodeImage(key, bytes): Promise<ImageAsset> {
      // A first byte of 1 stands for a decodable picture, so [1] loads and [9] is read but then
      // fails in decoding.
      if (bytes[0] !== 1) throw new Error('not a picture');
      return { key, width: 2, height: 3, bytes, mime: 'image/png' };
    },
  };
}

describe('loadAssets', () => {
  it('opens every font once and serves pictures and files, leaving out what is missing', async () => {
    const reads: string[] = [];
    const assets = await loadAssets(
      host(
        {
          'images/a.png': new Uint8Array([1]),
          'images/bad.png': new Uint8Array([9]),
          'artwork/x.json': new Uint8Array([7, 7]),
        },
        reads,
      ),
      {
        images: ['images/a.png', 'images/bad.png', 'images/missing.png'],
        files: ['artwork/x.json', 'artwork/missing.json'],
      },
    );
    expect(assets.fonts.all.map((f) => f.name)).toEqual(FONT_FILES.map((f) => f.name));
    expect(assets.image('images/a.png')).toMatchObject({ key: 'images/a.png', width: 2 });
    expect(assets.image('images/bad.png')).toBeUndefined();
    expect(assets.image('images/missing.png')).toBeUndefined();
    expect(assets.bytes('artwork/x.json')).toEqual(new Uint8Array([7, 7]));
    expect(assets.bytes('artwork/missing.json')).toBeUndefined();
    // Both sides are sorted because the fonts are read in parallel and their order is not fixed.
    // Comparing whole lists also catches a font read twice or a slice opened too early.
    expect(reads.filter((r) => r.startsWith('fonts/')).sort()).toEqual(
      [...FONT_FILES.map((f) => f.path), SLICE_TABLE_PATH].sort(),
    );
    expect(assets.fonts.icon('regular').name).toBe('FA-regular');
  });

  it('fails with the font path when a font cannot be read', async () => {
    const broken: AssetHost = {
      read: async (path) => {
        // One failing font is enough to reject the whole load; the others still come from disk.
        if (path.includes('Thai_700')) throw new Error('gone');
        return createNodeAssetHost().read(path);
      },
      decodeImage: async () => {
        throw new Error('unused');
      },
    };
    await expect(loadAssets(broken)).rejects.toThrow(/NotoSansThai_700Bold\.ttf: gone/);
  });

  // A slice of a script font is read only by a game whose texts need it, once, and then
  // draws them; a Chinese name reads a few small slices, not a whole font.
  it.each([
    ['Cost $60 Лв. د.إ ฿ ₹ Ελλάδα मुंबई Hà Nội', [], 0],
    ['北京 上海', ['NotoSansSC'], 4],
    ['東京 ひらがな', ['NotoSansJP'], 2],
    ['서울 釜山', ['NotoSansKR'], 2],
    // The emoji font draws none of these: only the Japanese font's symbol slices open.
    ['★ → ✓ ∞', ['NotoSansJP'], 2],
    ['Roll 🎲', ['NotoEmoji'], 1],
    ['ירושלים', ['NotoSansHebrew'], 2],
    ['Երևան თბილისი', ['NotoSansArmenian', 'NotoSansGeorgian'], 4],
  ])('opens for %s only slices of %j', async (text, families, atLeast) => {
    const reads: string[] = [];
    const assets = await loadAssets(host({}, reads));
    // Reads up to here belong to loadAssets itself; whatever follows this index was opened by
    // loadFor.
    const eager = reads.length;
    expect(await assets.fonts.loadFor([text])).toEqual({ unavailable: [] });
    // Asking again, with the text given twice, must add no read; the comparison with the set's
    // size below would show a repeat.
    await assets.fonts.loadFor([text, text]);
    const opened = reads.slice(eager);
    expect(new Set(opened).size).toBe(opened.length);
    expect(opened.length).toBeGreaterThanOrEqual(atLeast);
    expect(opened.every((p) => p.startsWith('fonts/slices/') && p.endsWith('.woff'))).toBe(true);
    // The book lists the initial fonts first, so the rest are the opened slices, whose names start
    // with the family before the dash.
    const names = new Set(
      assets.fonts.all.slice(FONT_FILES.length).map((f) => f.name.split('-')[0]),
    );
    expect([...names].sort()).toEqual(families);
    // Iterating a string goes by code point, so the die emoji is checked as one character and not
    // as two surrogate halves.
    for (const ch of text.replace(/\s/g, '')) {
      expect(assets.fonts.canDraw(ch.codePointAt(0)!, 700)).toBe(true);
    }
  });

  it('names the slices it cannot read and reads them on a later call', async () => {
    let online = false;
    const disk = host({});
    const assets = await loadAssets({
      ...disk,
      // The slice table is let through even while offline, because loadAssets rejects without it
      // and loadFor would never be reached.
      read: (path) =>
        !online && path.startsWith('fonts/slices/') && path !== SLICE_TABLE_PATH
          ? Promise.reject(new Error('offline'))
          : disk.read(path),
    });
    const offline = await assets.fonts.loadFor(['ירושלים']);
    expect(offline.unavailable.map((f) => f.family)).toEqual(['hebrew', 'hebrew']);
    // 0x5d9 is yod, the first letter of the text.
    expect(assets.fonts.canDraw(0x5d9, 400)).toBe(false);
    expect(assets.fonts.familyOf(offline.unavailable[0]!)?.label).toBe('עברית');
    online = true;
    // A failed slice must not be remembered as opened, or this second call would have nothing to
    // read and yod would stay undrawable.
    expect(await assets.fonts.loadFor(['ירושלים'])).toEqual({ unavailable: [] });
    expect(assets.fonts.canDraw(0x5d9, 400)).toBe(true);
  });
});
