// Draws the two pictures shown in the middle of the printed board: the app's emblem
// (assets/images/icon.png) and a short how-to-play strip (assets/images/instruction.png).
// Run with `npx tsx scripts/make-centre-pictures.ts`; the output is committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts, type SKRSContext2D } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fonts = join(root, 'assets', 'fonts');
GlobalFonts.registerFromPath(join(fonts, 'NotoSans_700Bold.ttf'), 'KelvoraSans');
GlobalFonts.registerFromPath(join(fonts, 'NotoSans_600SemiBold.ttf'), 'KelvoraSemi');
GlobalFonts.registerFromPath(join(fonts, 'fa-solid-900.ttf'), 'KelvoraIcons');

const SIZE = 512;
const INDIGO = '#303F9F';
const GROUP_COLOURS = ['#4CAF50', '#2196F3', '#FFEB3B', '#FF4081', '#FF6E40', '#18FFFF'];

function roundRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.roundRect(x, y, w, h, r);
}

function glyph(ctx: SKRSContext2D, codePoint: number, x: number, y: number, size: number) {
  ctx.font = `${size}px KelvoraIcons`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(String.fromCodePoint(codePoint), x, y);
}

function label(
  ctx: SKRSContext2D,
  value: string,
  x: number,
  y: number,
  size: number,
  family = 'KelvoraSans',
) {
  ctx.font = `${size}px ${family}`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(value, x, y);
}

/** The emblem: a ring of coloured squares like a small board, a house and the name inside. */
function drawIcon(): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  roundRect(ctx, 8, 8, SIZE - 16, SIZE - 16, 72);
  ctx.fillStyle = INDIGO;
  ctx.fill();

  // The ring: 5 squares a side, corners white, the others in the group colours.
  const cells = 5;
  const inset = 56;
  const cell = (SIZE - 2 * inset) / cells;
  const ring: [number, number][] = [];
  for (let i = 0; i < cells; i++) ring.push([i, 0]);
  for (let i = 1; i < cells; i++) ring.push([cells - 1, i]);
  for (let i = cells - 2; i >= 0; i--) ring.push([i, cells - 1]);
  for (let i = cells - 2; i > 0; i--) ring.push([0, i]);
  ring.forEach(([cx, cy], k) => {
    const corner = (cx === 0 || cx === cells - 1) && (cy === 0 || cy === cells - 1);
    ctx.fillStyle = corner ? '#FFFFFF' : GROUP_COLOURS[k % GROUP_COLOURS.length]!;
    roundRect(ctx, inset + cx * cell + 4, inset + cy * cell + 4, cell - 8, cell - 8, 10);
    ctx.fill();
  });

  ctx.fillStyle = '#FFFFFF';
  glyph(ctx, 0xf015, SIZE / 2, SIZE / 2 - 28, 110); // house
  ctx.fillStyle = '#FFC107';
  label(ctx, 'KELVORA', SIZE / 2, SIZE / 2 + 62, 44);
  return canvas.toBuffer('image/png');
}

/** How to play in four steps: roll, move, buy, collect rent. */
function drawInstruction(): Buffer {
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');
  roundRect(ctx, 8, 8, SIZE - 16, SIZE - 16, 48);
  ctx.fillStyle = '#FFFFFF';
  ctx.fill();
  ctx.lineWidth = 10;
  ctx.strokeStyle = INDIGO;
  ctx.stroke();

  ctx.fillStyle = INDIGO;
  label(ctx, 'HOW TO PLAY', SIZE / 2, 58, 40);

  const steps: { icon: number; text: string; colour: string }[] = [
    { icon: 0xf522, text: '1. Roll', colour: '#2196F3' }, // dice
    { icon: 0xf54b, text: '2. Move', colour: '#4CAF50' }, // shoe prints
    { icon: 0xf015, text: '3. Buy', colour: '#FF6E40' }, // house
    { icon: 0xf51e, text: '4. Collect rent', colour: '#FF4081' }, // coins
  ];
  const top = 100;
  const pad = 28;
  const w = (SIZE - 3 * pad) / 2;
  const h = (SIZE - top - 3 * pad + 10) / 2;
  // Clockwise round the picture, like a walk round the board.
  const cells: [number, number][] = [
    [0, 0],
    [1, 0],
    [1, 1],
    [0, 1],
  ];
  steps.forEach((step, k) => {
    const [cx, cy] = cells[k]!;
    const x = pad + cx * (w + pad);
    const y = top + pad / 2 + cy * (h + pad);
    roundRect(ctx, x, y, w, h, 28);
    ctx.fillStyle = step.colour;
    ctx.fill();
    ctx.fillStyle = '#FFFFFF';
    glyph(ctx, step.icon, x + w / 2, y + h / 2 - 22, 84);
    label(ctx, step.text, x + w / 2, y + h - 30, 28, 'KelvoraSemi');
  });

  // Arrows between the steps show the order of play.
  ctx.fillStyle = INDIGO;
  glyph(ctx, 0xf061, SIZE / 2, top + pad / 2 + h / 2, 26); // right
  glyph(ctx, 0xf063, SIZE - pad - w / 2, top + pad / 2 + h + pad / 2, 22); // down
  glyph(ctx, 0xf060, SIZE / 2, top + pad / 2 + h + pad + h / 2, 26); // left
  return canvas.toBuffer('image/png');
}

const out = join(root, 'assets', 'images');
writeFileSync(join(out, 'icon.png'), drawIcon());
writeFileSync(join(out, 'instruction.png'), drawInstruction());
console.log(`wrote ${join(out, 'icon.png')} and ${join(out, 'instruction.png')}`);
