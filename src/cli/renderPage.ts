/** `kelvora render`'s drawing of one page into the bytes of a PNG or SVG file. */
import { PNG } from 'pngjs';
import { WHITE } from '../common/index.ts';
import { type Assets, rasterize, toSvg, layoutPage } from '../draw/index.ts';
import type { Printable } from '../pages/index.ts';
import { nodeRasterHost } from '../hosts/node/index.ts';

/** PNG bytes of RGBA pixels. */
export function encodePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(pixels.buffer, pixels.byteOffset, width * height * 4);
  return PNG.sync.write(png);
}

/** One page as the bytes of a file of the format. */
export function pageFile(
  page: Printable,
  assets: Assets,
  format: 'png' | 'svg',
  scale: number | undefined,
): Uint8Array | string {
  const { view } = page;
  const list = layoutPage(view.draw(assets), assets.fonts, view.width, view.height);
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
