/**
 * Renders a layout node or a display list to PNG bytes on Node (Skia through @napi-rs/canvas),
 * for tests that check pixels. To look at a page, use `kelvora render`.
 */
import { createCanvas, Image, Path2D } from '@napi-rs/canvas';
import {
  drawDisplayList,
  type CanvasLike,
  type Path2DLike,
} from '../../src/draw/backends/canvas.ts';
import type { DisplayList } from '../../src/draw/display/displayList.ts';
import { layoutPage } from '../../src/draw/layout/layout.ts';
import type { ImageAsset, Node } from '../../src/draw/layout/nodes.ts';
import { loadTestAssets } from './assets.ts';

export interface RenderOptions {
  /** Page size in layout units (a display list brings its own; a node defaults to 350 by 560). */
  width?: number;
  height?: number;
  /** Image pixels per layout unit (default 2). */
  pixelsPerUnit?: number;
  /** Fill behind the page, e.g. 'white'; transparent when left out. */
  background?: string;
}

function isDisplayList(x: Node | DisplayList): x is DisplayList {
  return Array.isArray((x as DisplayList).ops);
}

/** Node-side helpers the canvas backend needs on @napi-rs/canvas. */
export const skiaHost = {
  createCanvas: (w: number, h: number) => createCanvas(w, h) as unknown as CanvasLike,
  decodeImage(image: ImageAsset): unknown {
    const img = new Image();
    img.src = Buffer.from(image.bytes);
    return img.complete && img.width > 0 ? img : undefined;
  },
  Path2D: Path2D as unknown as new () => Path2DLike,
};

/** Lays a node out as a page of the given size (or takes a finished display list). */
export async function layoutForRender(
  nodeOrList: Node | DisplayList,
  width: number,
  height: number,
): Promise<DisplayList> {
  if (isDisplayList(nodeOrList)) return nodeOrList;
  const assets = await loadTestAssets();
  return layoutPage(nodeOrList, assets.fonts, width, height);
}

/** Renders to PNG bytes. */
export async function renderToPngBytes(
  nodeOrList: Node | DisplayList,
  options: RenderOptions = {},
): Promise<Buffer> {
  const list = await layoutForRender(
    nodeOrList,
    options.width ?? (isDisplayList(nodeOrList) ? nodeOrList.width : 350),
    options.height ?? (isDisplayList(nodeOrList) ? nodeOrList.height : 560),
  );
  const ppu = options.pixelsPerUnit ?? 2;
  const w = Math.max(1, Math.ceil((options.width ?? list.width) * ppu));
  const h = Math.max(1, Math.ceil((options.height ?? list.height) * ppu));
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  if (options.background) {
    ctx.fillStyle = options.background;
    ctx.fillRect(0, 0, w, h);
  }
  drawDisplayList(ctx, list, { scale: ppu, ...skiaHost });
  return canvas.toBuffer('image/png');
}
