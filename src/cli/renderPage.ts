/** `kelvora render`'s drawing of one page into the bytes of a PNG or SVG file. */
import { PNG } from 'pngjs';
import { WHITE } from '../common/index.ts';
import { type Assets, rasterize, toSvg, layoutPage, withFontsFor } from '../draw/index.ts';
import type { Printable } from '../pages/index.ts';
import { nodeRasterHost } from '../hosts/node/index.ts';

/** PNG bytes of RGBA pixels. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(pixels.buffer, pixels.byteOffset, width * height * 4);
  return PNG.sync.write(png);
}

/** One page as the bytes of a file of the format: its fonts opened first and laid out as the
 *  export lays a page out, so the pictures show what the PDF prints. */
export async function pageFile(
  page: Printable,
  assets: Assets,
  format: 'png' | 'svg',
  scale: number | undefined,
): Promise<Uint8Array | string> {
  const { view } = page;
  const node = await withFontsFor(assets.fonts, view.draw(assets));
  const list = layoutPage(node, assets.fonts, view.width, view.height);
  if (format === 'svg') {
    const svg = toSvg(list);
    if (scale === undefined) return svg;
    // The drawing keeps its units (the view box); only the size it is shown at changes.
    return svg.replace(
      / width="[^"]*" height="[^"]*"/,
      ` width="${view.width * scale}" height="${view.height * scale}"`,
    );
  }
  const raster = rasterize(list, {
    ...nodeRasterHost,
    pixelsPerUnit: scale ?? 2,
    background: WHITE,
  });
  return encodePng(raster.width, raster.height, raster.pixels);
}
