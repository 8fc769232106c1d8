import { describe, expect, it } from 'vitest';
import { createNodeAssetHost } from '../hosts/node/assetHost.ts';
import { loadAssets, type AssetHost } from './assets.ts';
import { FONT_FILES, ON_DEMAND_FONT_FILES } from './text/fonts.ts';
import type { ImageAsset } from './layout/nodes.ts';

/** The real font files, plus a few in-memory files; everything else is missing. */
function host(extra: Record<string, Uint8Array>, reads: string[] = []): AssetHost {
  const disk = createNodeAssetHost();
  return {
    async read(path) {
      reads.push(path);
      if (path in extra) return extra[path]!;
      if (path.startsWith('fonts/')) return disk.read(path);
      throw new Error(`no such file: ${path}`);
    },
    async decodeImage(key, bytes): Promise<ImageAsset> {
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
    expect(reads.filter((r) => r.startsWith('fonts/')).sort()).toEqual(
      FONT_FILES.map((f) => f.path).sort(),
    );
    expect(assets.fonts.icon('regular').name).toBe('FA-regular');
  });

  it('fails with the font path when a font cannot be read', async () => {
    const broken: AssetHost = {
      read: async (path) => {
        if (path.includes('Thai_700')) throw new Error('gone');
        return createNodeAssetHost().read(path);
      },
      decodeImage: async () => {
        throw new Error('unused');
      },
    };
    await expect(loadAssets(broken)).rejects.toThrow(/NotoSansThai_700Bold\.ttf: gone/);
  });

  // A big script font is read only by a game whose texts need it, once, and then draws them.
  it.each([
    ['Cost $60 Лв. د.إ ฿ ₹ Ελλάδα मुंबई Hà Nội', []],
    ['北京 上海', ['NotoSansSC-400', 'NotoSansSC-700']],
    ['東京 ひらがな', ['NotoSansJP-400', 'NotoSansJP-700']],
    ['서울 釜山', ['NotoSansKR-400', 'NotoSansKR-700']],
    ['🎲 ❤️', ['NotoEmoji-400']],
    ['★ → ✓ ∞', ['NotoEmoji-400', 'NotoSansJP-400', 'NotoSansJP-700']],
  ])('opens for %s only %j', async (text, names) => {
    const reads: string[] = [];
    const assets = await loadAssets(host({}, reads));
    const eager = reads.length;
    await assets.fonts.loadFor([text]);
    await assets.fonts.loadFor([text, text]);
    const byPath = new Map(ON_DEMAND_FONT_FILES.map((f) => [f.path, f.name]));
    expect(
      reads
        .slice(eager)
        .map((p) => byPath.get(p))
        .sort(),
    ).toEqual(names);
    for (const ch of text.replace(/\s/g, '')) {
      expect(assets.fonts.canDraw(ch.codePointAt(0)!, 700)).toBe(true);
    }
  });
});
