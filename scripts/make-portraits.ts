/**
 * Draws the five default banknote portraits (our own drawings) as 256 px PNGs on a transparent
 * ground: assets/images/velmor.png, quessa.png, dorrin.png, talvek.png, ombrin.png.
 * Run: npx tsx scripts/make-portraits.ts
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The coordinates below are written for 256 and nothing scales the context, so changing this alone
 * would crop the drawing or leave empty space beside it.
 */
const SIZE = 256;

type Ctx = SKRSContext2D;

function oval(ctx: Ctx, cx: number, cy: number, rx: number, ry: number, fill: string): void {
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

function stroke(ctx: Ctx, color: string, width: number, draw: () => void): void {
  ctx.beginPath();
  draw();
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.stroke();
}

/**
 * portrait calls the hooks in a fixed order: back hair before the shoulders, front hair after the
 * face, extras last. They are called as methods of the look, so this.hair works inside them; an
 * arrow function would lose it. hair also colours the eyebrows, and smileWidth is half the mouth's
 * width.
 */
interface Look {
  skin: string;
  hair: string;
  shirt: string;
  ground: string;
  drawHairBack?: (ctx: Ctx) => void;
  drawHairFront: (ctx: Ctx) => void;
  extras?: (ctx: Ctx) => void;
  smileWidth: number;
}

/** Shared head and shoulders; each look adds its hair and its own details. */
function portrait(look: Look): Buffer {
  const c = createCanvas(SIZE, SIZE);
  const ctx = c.getContext('2d');
  // A light disc behind the head keeps the tinted note readable; the corners stay transparent.
  oval(ctx, 128, 128, 124, 124, look.ground);
  // The clip trims the shoulders, which run down to y 256, to the disc, which ends at 252. A clip
  // can only be narrowed, so save and restore bracket it.
  ctx.save();
  ctx.beginPath();
  ctx.arc(128, 128, 124, 0, Math.PI * 2);
  ctx.clip();
  look.drawHairBack?.(ctx);
  // Shoulders.
  ctx.beginPath();
  ctx.moveTo(40, 256);
  ctx.bezierCurveTo(44, 200, 84, 186, 128, 186);
  ctx.bezierCurveTo(172, 186, 212, 200, 216, 256);
  ctx.closePath();
  ctx.fillStyle = look.shirt;
  ctx.fill();
  // Neck.
  ctx.fillStyle = look.skin;
  // Painted over the shirt and under the head: the neck starts at y 160 and the head reaches down
  // to 176, so the join is hidden.
  ctx.fillRect(110, 160, 36, 34);
  oval(ctx, 128, 194, 18, 8, look.skin);
  // Head and ears.
  oval(ctx, 78, 124, 10, 15, look.skin);
  oval(ctx, 178, 124, 10, 15, look.skin);
  oval(ctx, 128, 118, 48, 58, look.skin);
  // Eyes, brows, nose, cheeks, smile.
  oval(ctx, 110, 116, 6, 7, '#2B2B2B');
  oval(ctx, 146, 116, 6, 7, '#2B2B2B');
  oval(ctx, 112, 114, 2, 2, '#FFFFFF');
  oval(ctx, 148, 114, 2, 2, '#FFFFFF');
  stroke(ctx, look.hair, 4, () => {
    ctx.moveTo(100, 102);
    ctx.quadraticCurveTo(110, 96, 120, 101);
    ctx.moveTo(136, 101);
    ctx.quadraticCurveTo(146, 96, 156, 102);
  });
  stroke(ctx, 'rgba(0,0,0,0.35)', 3, () => {
    ctx.moveTo(128, 122);
    ctx.quadraticCurveTo(122, 138, 130, 140);
  });
  oval(ctx, 100, 140, 9, 6, 'rgba(255,120,120,0.35)');
  oval(ctx, 156, 140, 9, 6, 'rgba(255,120,120,0.35)');
  // The curve's lowest point is halfway to its control point: from 150 towards 164 gives 157. A
  // smileWidth of 12 runs from x 116 to 140.
  stroke(ctx, '#7A2E2E', 4, () => {
    ctx.moveTo(128 - look.smileWidth, 150);
    ctx.quadraticCurveTo(128, 164, 128 + look.smileWidth, 150);
  });
  look.drawHairFront(ctx);
  look.extras?.(ctx);
  ctx.restore();
  return c.toBuffer('image/png');
}

/**
 * Each key becomes a file name, so renaming one writes a new picture and leaves the old file in
 * place.
 */
const looks: Record<string, Look> = {
  // An older man with a white beard and a bald crown.
  velmor: {
    skin: '#F1C7A3',
    hair: '#E8E8E8',
    shirt: '#37474F',
    ground: '#E3F2FD',
    smileWidth: 12,
    drawHairFront(ctx) {
      oval(ctx, 84, 96, 10, 22, this.hair);
      oval(ctx, 172, 96, 10, 22, this.hair);
      ctx.beginPath();
      ctx.moveTo(82, 128);
      ctx.bezierCurveTo(84, 196, 172, 196, 174, 128);
      ctx.bezierCurveTo(160, 160, 96, 160, 82, 128);
      ctx.fillStyle = this.hair;
      ctx.fill();
      // The beard covers part of the shared smile, so the mouth is drawn again on top, between the
      // same x 116 and 140 that a smileWidth of 12 gives.
      stroke(ctx, '#7A2E2E', 4, () => {
        ctx.moveTo(116, 152);
        ctx.quadraticCurveTo(128, 160, 140, 152);
      });
    },
    extras(ctx) {
      // A bow tie.
      ctx.beginPath();
      ctx.moveTo(128, 200);
      ctx.lineTo(106, 190);
      ctx.lineTo(106, 212);
      ctx.closePath();
      ctx.moveTo(128, 200);
      ctx.lineTo(150, 190);
      ctx.lineTo(150, 212);
      ctx.closePath();
      ctx.fillStyle = '#C62828';
      ctx.fill();
    },
  },
  // A woman with long dark hair and a flower.
  quessa: {
    skin: '#E0AC8A',
    hair: '#3E2417',
    shirt: '#8E24AA',
    ground: '#FCE4EC',
    smileWidth: 14,
    // Reaches down to y 230 behind everything else; the shoulders and head painted later leave it
    // showing at the sides.
    drawHairBack(ctx) {
      ctx.beginPath();
      ctx.moveTo(70, 110);
      ctx.bezierCurveTo(60, 40, 196, 40, 186, 110);
      ctx.lineTo(196, 230);
      ctx.lineTo(60, 230);
      ctx.closePath();
      ctx.fillStyle = this.hair;
      ctx.fill();
    },
    drawHairFront(ctx) {
      ctx.beginPath();
      ctx.moveTo(78, 112);
      ctx.bezierCurveTo(76, 50, 180, 50, 178, 112);
      ctx.bezierCurveTo(160, 80, 130, 72, 104, 84);
      ctx.bezierCurveTo(94, 92, 86, 104, 78, 112);
      ctx.fillStyle = this.hair;
      ctx.fill();
    },
    extras(ctx) {
      // Five petals 72 degrees apart on a circle of radius 9 round (170, 78); k of 1 lands at
      // about (172.8, 86.6). Their radius of 7 makes neighbours overlap, and the centre goes on
      // last.
      for (let k = 0; k < 5; k++) {
        const a = (k / 5) * Math.PI * 2;
        oval(ctx, 170 + Math.cos(a) * 9, 78 + Math.sin(a) * 9, 7, 7, '#FFD54F');
      }
      oval(ctx, 170, 78, 6, 6, '#F57F17');
    },
  },
  // A young man with curly red hair.
  dorrin: {
    skin: '#F6D0B1',
    hair: '#C1502E',
    shirt: '#2E7D32',
    ground: '#FFF8E1',
    smileWidth: 16,
    drawHairFront(ctx) {
      const curls: [number, number, number][] = [
        [88, 84, 16],
        [104, 70, 17],
        [124, 64, 18],
        [144, 66, 17],
        [162, 76, 16],
        [172, 94, 13],
        [82, 100, 12],
      ];
      // Two passes, so no later curl covers an earlier highlight. The curl at (88, 84) with radius
      // 16 gets its highlight at about (82.7, 78.7) with radius 5.3, up and to the left.
      for (const [x, y, r] of curls) oval(ctx, x, y, r, r, this.hair);
      for (const [x, y, r] of curls) oval(ctx, x - r / 3, y - r / 3, r / 3, r / 3, '#D9734E');
      // Freckles.
      for (const [x, y] of [
        [104, 132],
        [110, 136],
        [98, 134],
        [152, 132],
        [146, 136],
        [158, 134],
      ] as const)
        oval(ctx, x, y, 1.6, 1.6, '#B5673F');
    },
  },
  // A man with glasses and a moustache.
  talvek: {
    skin: '#C68E65',
    hair: '#1C1C1C',
    shirt: '#1565C0',
    ground: '#E8F5E9',
    smileWidth: 10,
    drawHairFront(ctx) {
      ctx.beginPath();
      ctx.moveTo(80, 108);
      ctx.bezierCurveTo(74, 44, 182, 44, 176, 108);
      ctx.bezierCurveTo(170, 90, 150, 82, 128, 84);
      ctx.bezierCurveTo(104, 82, 86, 90, 80, 108);
      ctx.fillStyle = this.hair;
      ctx.fill();
      ctx.beginPath();
      // The moustache stays above y 148, so the shared smile, whose ends are at 150, still shows
      // below it.
      ctx.moveTo(106, 146);
      ctx.bezierCurveTo(116, 136, 124, 140, 128, 142);
      ctx.bezierCurveTo(132, 140, 140, 136, 150, 146);
      ctx.bezierCurveTo(140, 144, 132, 148, 128, 146);
      ctx.bezierCurveTo(124, 148, 116, 144, 106, 146);
      ctx.fillStyle = this.hair;
      ctx.fill();
    },
    extras(ctx) {
      stroke(ctx, '#111111', 3.5, () => {
        ctx.arc(110, 116, 14, 0, Math.PI * 2);
        // arc draws a straight line from the current point to its start, so the pen first moves to
        // (160, 116), where the right lens begins. Without this a line would cross that lens.
        ctx.moveTo(160, 116);
        ctx.arc(146, 116, 14, 0, Math.PI * 2);
        ctx.moveTo(124, 114);
        ctx.lineTo(132, 114);
        ctx.moveTo(96, 112);
        ctx.lineTo(82, 108);
        ctx.moveTo(160, 112);
        ctx.lineTo(174, 108);
      });
    },
  },
  // A woman with her hair up in a bun and round earrings.
  ombrin: {
    skin: '#8D5B3E',
    hair: '#2A1A12',
    shirt: '#EF6C00',
    ground: '#EDE7F6',
    smileWidth: 14,
    drawHairBack(ctx) {
      // The bun spans y 20 to 68 and the head starts at 60, so painting it first tucks its lower
      // edge behind the head.
      oval(ctx, 128, 44, 28, 24, this.hair);
    },
    drawHairFront(ctx) {
      ctx.beginPath();
      ctx.moveTo(80, 116);
      ctx.bezierCurveTo(72, 50, 184, 50, 176, 116);
      ctx.bezierCurveTo(172, 92, 150, 76, 128, 80);
      ctx.bezierCurveTo(106, 76, 84, 92, 80, 116);
      ctx.fillStyle = this.hair;
      ctx.fill();
    },
    extras(ctx) {
      // The ears end at y 139 and the earrings start at 138, so they hang from the lobes.
      oval(ctx, 78, 144, 6, 6, '#FFCA28');
      oval(ctx, 178, 144, 6, 6, '#FFCA28');
      stroke(ctx, '#FFFFFF', 4, () => {
        ctx.moveTo(92, 222);
        ctx.quadraticCurveTo(128, 244, 164, 222);
      });
    },
  },
};

for (const [name, look] of Object.entries(looks)) {
  const file = join(root, 'assets', 'images', `${name}.png`);
  const png = portrait(look);
  // Replaces an existing picture but creates no folders, so assets/images has to be there already.
  writeFileSync(file, png);
  console.log(`${name}.png: ${(png.length / 1024).toFixed(1)} KB`);
}
