/**
 * Draws the four character pictures of the extras pages (our own drawings) as JPEGs of 2700 by
 * 3240 pixels: assets/images/characters/character1.jpg .. character4.jpg. The pictures are
 * drawn on a 300 by 360 grid and printed about 112 mm wide, so nine pixels a unit give 612
 * pixels an inch on paper (print quality is 600).
 * Run: npx tsx scripts/make-characters.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'images', 'characters');
const W = 300;
const H = 360;
/** Pixels per drawing unit. */
const SCALE = 9;
const INK = '#263238';

type Ctx = SKRSContext2D;

/**
 * Fills first and strokes second, so the inner half of an outline lies over the fill. The callback
 * only adds to a path that has just been begun. That path and the stroke settings stay on the
 * context afterwards, and the cat's tail depends on this.
 */
function shape(ctx: Ctx, fill: string | undefined, line: number, path: () => void): void {
  ctx.beginPath();
  path();
  if (fill) {
    ctx.fillStyle = fill;
    ctx.fill();
  }
  // Canvas ignores a lineWidth of 0 and keeps the previous width, so a line of 0 has to skip the
  // stroke, or the shape would be outlined at the last used width.
  if (line > 0) {
    ctx.strokeStyle = INK;
    ctx.lineWidth = line;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.stroke();
  }
}

const oval = (ctx: Ctx, x: number, y: number, rx: number, ry: number, fill?: string, line = 4) =>
  shape(ctx, fill, line, () => ctx.ellipse(x, y, rx, ry, 0, 0, Math.PI * 2));

/**
 * Placed by its top left corner, while oval is placed by its centre.
 */
const rect = (
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  fill?: string,
  line = 4,
  r = 8,
) => shape(ctx, fill, line, () => ctx.roundRect(x, y, w, h, r));

/** The stand every figure is drawn on: a cut line, a fold line and the base. */
function frame(ctx: Ctx, ground: string): void {
  // JPEG has no transparency, so the whole sheet is painted white first, including the margin
  // outside the rounded ground. This covers anything drawn earlier, so each figure calls frame
  // before its own shapes.
  ctx.fillStyle = '#FFFFFF';
  ctx.fillRect(0, 0, W, H);
  rect(ctx, 14, 14, W - 28, H - 28, ground, 0, 24);
  // The dash pattern is context state and lasts until it is changed. Without the reset after this
  // outline, the figure's own outlines would be dashed as well.
  ctx.setLineDash([10, 6]);
  rect(ctx, 14, 14, W - 28, H - 28, undefined, 3, 24);
  ctx.setLineDash([]);
  oval(ctx, 150, 318, 92, 14, 'rgba(0,0,0,0.12)', 0);
}

/**
 * Every feature is placed by a fraction of r. With r 40 the eyes sit 14 units either side of x,
 * and the smile runs from y + 14 towards a control point at y + 26, which puts its lowest point at
 * y + 20.
 */
function face(ctx: Ctx, x: number, y: number, skin: string, r = 40): void {
  oval(ctx, x, y, r, r, skin);
  oval(ctx, x - r * 0.35, y - r * 0.05, r * 0.1, r * 0.13, INK, 0);
  oval(ctx, x + r * 0.35, y - r * 0.05, r * 0.1, r * 0.13, INK, 0);
  shape(ctx, undefined, 4, () => {
    ctx.moveTo(x - r * 0.35, y + r * 0.35);
    ctx.quadraticCurveTo(x, y + r * 0.65, x + r * 0.35, y + r * 0.35);
  });
  oval(ctx, x - r * 0.6, y + r * 0.3, r * 0.16, r * 0.1, 'rgba(255,100,100,0.4)', 0);
  oval(ctx, x + r * 0.6, y + r * 0.3, r * 0.16, r * 0.1, 'rgba(255,100,100,0.4)', 0);
}

/**
 * A painter's position decides its file number, so inserting one in the middle renumbers the later
 * files. Each paints back to front, later shapes covering earlier ones.
 */
const characters: ((ctx: Ctx) => void)[] = [
  // 1: an explorer with a hat and a map.
  (ctx) => {
    frame(ctx, '#E8F5E9');
    rect(ctx, 112, 240, 30, 74, '#5D4037', 4, 6);
    rect(ctx, 158, 240, 30, 74, '#5D4037', 4, 6);
    rect(ctx, 96, 150, 108, 100, '#C5A063', 4, 20);
    shape(ctx, undefined, 3, () => {
      ctx.moveTo(150, 150);
      ctx.lineTo(150, 250);
    });
    rect(ctx, 204, 176, 54, 40, '#FFF3C4', 4, 4);
    shape(ctx, undefined, 2.5, () => {
      ctx.moveTo(212, 186);
      ctx.lineTo(232, 200);
      ctx.lineTo(250, 188);
    });
    face(ctx, 150, 110, '#F3C9A5');
    // The brim spans y 62 to 90 and hides the top of the head, which starts at 70, so the hat has
    // to follow the face.
    oval(ctx, 150, 76, 72, 14, '#8D6E63');
    shape(ctx, '#A1887F', 4, () => {
      ctx.moveTo(112, 76);
      ctx.quadraticCurveTo(116, 34, 150, 34);
      ctx.quadraticCurveTo(184, 34, 188, 76);
      ctx.closePath();
    });
    rect(ctx, 114, 62, 72, 10, '#4E342E', 0, 2);
  },
  // 2: a cat.
  (ctx) => {
    frame(ctx, '#FFF3E0');
    // shape leaves the tail's path on the context, and the second stroke below reuses it: 14 units
    // of ink, then 7 of orange on the same curve, leave a dark edge of 3.5 units on each side.
    // Another shape between the two would break this. The body then covers the tail's root.
    shape(ctx, undefined, 14, () => {
      ctx.moveTo(200, 280);
      ctx.bezierCurveTo(260, 270, 250, 190, 226, 180);
    });
    ctx.strokeStyle = '#FFB74D';
    ctx.lineWidth = 7;
    ctx.stroke();
    shape(ctx, '#FFB74D', 4, () => {
      ctx.moveTo(90, 310);
      ctx.bezierCurveTo(80, 200, 110, 170, 150, 170);
      ctx.bezierCurveTo(190, 170, 220, 200, 210, 310);
      ctx.closePath();
    });
    oval(ctx, 150, 260, 34, 44, '#FFE0B2', 0);
    oval(ctx, 122, 308, 20, 10, '#FFB74D');
    oval(ctx, 178, 308, 20, 10, '#FFB74D');
    // The ears are left open at the base: the fill closes them by itself and the stroke draws no
    // line there. The head, drawn next, covers the open ends.
    shape(ctx, '#FFB74D', 4, () => {
      ctx.moveTo(92, 100);
      ctx.lineTo(100, 34);
      ctx.lineTo(140, 70);
      ctx.moveTo(208, 100);
      ctx.lineTo(200, 34);
      ctx.lineTo(160, 70);
    });
    oval(ctx, 150, 114, 62, 54, '#FFB74D');
    for (const dx of [-22, 22]) {
      oval(ctx, 150 + dx, 106, 11, 14, '#FFFFFF', 3);
      oval(ctx, 150 + dx, 108, 5, 9, INK, 0);
    }
    shape(ctx, '#F06292', 0, () => {
      ctx.moveTo(142, 126);
      ctx.lineTo(158, 126);
      ctx.lineTo(150, 134);
      ctx.closePath();
    });
    shape(ctx, undefined, 3, () => {
      ctx.moveTo(150, 134);
      ctx.quadraticCurveTo(140, 146, 132, 138);
      ctx.moveTo(150, 134);
      ctx.quadraticCurveTo(160, 146, 168, 138);
      for (const s of [-1, 1]) {
        ctx.moveTo(150 + s * 30, 128);
        ctx.lineTo(150 + s * 70, 120);
        ctx.moveTo(150 + s * 30, 134);
        ctx.lineTo(150 + s * 70, 138);
      }
    });
    for (const x of [112, 150, 188]) rect(ctx, x - 4, 64, 8, 16, '#F57C00', 0, 4);
  },
  // 3: a robot.
  (ctx) => {
    frame(ctx, '#E3F2FD');
    rect(ctx, 110, 250, 28, 64, '#90A4AE', 4, 4);
    rect(ctx, 162, 250, 28, 64, '#90A4AE', 4, 4);
    rect(ctx, 60, 166, 26, 80, '#90A4AE', 4, 10);
    rect(ctx, 214, 166, 26, 80, '#90A4AE', 4, 10);
    rect(ctx, 88, 150, 124, 108, '#42A5F5', 4, 14);
    rect(ctx, 112, 172, 76, 52, '#E3F2FD', 4, 6);
    // as const keeps each pair a tuple; otherwise x and c would both be typed string | number.
    for (const [x, c] of [
      [128, '#EF5350'],
      [150, '#FFCA28'],
      [172, '#66BB6A'],
    ] as const)
      oval(ctx, x, 198, 8, 8, c, 3);
    rect(ctx, 138, 130, 24, 22, '#78909C', 4, 2);
    rect(ctx, 96, 50, 108, 84, '#B0BEC5', 4, 16);
    shape(ctx, undefined, 4, () => {
      ctx.moveTo(150, 50);
      ctx.lineTo(150, 28);
    });
    oval(ctx, 150, 24, 9, 9, '#EF5350');
    oval(ctx, 126, 86, 14, 14, '#FFFFFF');
    oval(ctx, 174, 86, 14, 14, '#FFFFFF');
    oval(ctx, 126, 86, 6, 6, INK, 0);
    oval(ctx, 174, 86, 6, 6, INK, 0);
    rect(ctx, 122, 110, 56, 12, '#455A64', 0, 6);
  },
  // 4: a chef with a tall hat and a spoon.
  (ctx) => {
    frame(ctx, '#FCE4EC');
    rect(ctx, 114, 246, 30, 68, '#455A64', 4, 6);
    rect(ctx, 156, 246, 30, 68, '#455A64', 4, 6);
    rect(ctx, 92, 150, 116, 104, '#FFFFFF', 4, 22);
    for (const y of [178, 204, 230]) oval(ctx, 150, y, 5, 5, '#E53935', 2);
    shape(ctx, '#E53935', 3, () => {
      ctx.moveTo(128, 150);
      ctx.lineTo(150, 172);
      ctx.lineTo(172, 150);
      ctx.closePath();
    });
    shape(ctx, undefined, 8, () => {
      ctx.moveTo(214, 250);
      ctx.lineTo(240, 150);
    });
    oval(ctx, 242, 140, 12, 18, '#BCAAA4');
    face(ctx, 150, 112, '#E8B894');
    shape(ctx, '#4E342E', 3, () => {
      ctx.moveTo(128, 128);
      ctx.quadraticCurveTo(140, 118, 150, 126);
      ctx.quadraticCurveTo(160, 118, 172, 128);
      ctx.quadraticCurveTo(150, 132, 128, 128);
    });
    rect(ctx, 116, 62, 68, 20, '#FFFFFF', 4, 4);
    for (const [x, y, r] of [
      [124, 48, 18],
      [150, 36, 22],
      [176, 48, 18],
    ] as const)
      oval(ctx, x, y, r, r, '#FFFFFF');
    // Drawn last and without an outline, to cover the lines where the puffs meet the band, so the
    // hat reads as one piece.
    rect(ctx, 118, 56, 64, 12, '#FFFFFF', 0, 0);
  },
];

mkdirSync(outDir, { recursive: true });
characters.forEach((draw, k) => {
  // Each figure gets its own canvas, so no dash, colour or scale carries over to the next.
  const c = createCanvas(W * SCALE, H * SCALE);
  const ctx = c.getContext('2d');
  // Must come before drawing. It scales line widths and dashes too, so a line of 4 units is 36
  // pixels wide.
  ctx.scale(SCALE, SCALE);
  draw(ctx);
  const jpg = c.toBuffer('image/jpeg', 90);
  writeFileSync(join(outDir, `character${k + 1}.jpg`), jpg);
  console.log(`character${k + 1}.jpg: ${(jpg.length / 1024).toFixed(1)} KB`);
});
