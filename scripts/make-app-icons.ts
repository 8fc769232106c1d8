/**
 * Draws the installed app's icons from our emblem (assets/images/icon.png) into assets/icons/:
 *   icon-192.png, icon-512.png  the emblem as it is, for launchers that show it whole
 *   maskable-512.png            the emblem on a full indigo square, inside the middle 70 %, so
 *                               that any mask shape (circle, squircle) leaves it whole
 * Run: npx tsx scripts/make-app-icons.ts (after make-centre-pictures.ts, which draws the emblem)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'icons');
const INDIGO = '#303F9F';

const emblem = await loadImage(join(root, 'assets', 'images', 'icon.png'));
mkdirSync(outDir, { recursive: true });

function write(name: string, size: number, draw: (ctx: ReturnType<typeof ctxOf>) => void) {
  const canvas = createCanvas(size, size);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  draw(ctx);
  writeFileSync(join(outDir, name), canvas.toBuffer('image/png'));
  console.log(`${name}: ${size} x ${size}`);
}

function ctxOf() {
  return createCanvas(1, 1).getContext('2d');
}

for (const size of [192, 512]) {
  write(`icon-${size}.png`, size, (ctx) => ctx.drawImage(emblem, 0, 0, size, size));
}

write('maskable-512.png', 512, (ctx) => {
  ctx.fillStyle = INDIGO;
  ctx.fillRect(0, 0, 512, 512);
  const side = 512 * 0.7;
  ctx.drawImage(emblem, (512 - side) / 2, (512 - side) / 2, side, side);
});
