/**
 * Draws the app's vector artwork files (our own drawings) into assets/artwork/:
 *   banknotes.json  artboards "Red", "Pink", "Blue", "Brown", "Green" and the same with "_photo"
 *   houses.json     artboards "green", "pink", "yellow", "blue", "orange", "cyan"
 * Run: npx tsx scripts/make-artwork.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ARTWORK_FORMAT, parseArtwork } from '../src/draw/art/artwork.ts';

/**
 * Taken from the script's own location, so the output lands in the same folder whatever directory
 * the command is run from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'assets', 'artwork');

/**
 * Coordinates and widths are in artboard units. Where one `d` holds an outer and an inner outline,
 * `rule` must be 'evenodd': the helpers draw both outlines in the same direction, so the nonzero
 * rule would fill the hole as well.
 */
interface ShapeOut {
  d: string;
  fill?: string;
  stroke?: string;
  strokeWidth?: number;
  opacity?: number;
  rule?: 'evenodd';
  group?: string;
}

/**
 * Path numbers keep one decimal, which keeps the files small: 12.34 becomes "12.3" and 8 stays
 * "8". Offsets finer than 0.05 units can vanish here.
 */
const f = (n: number): string => {
  const r = Math.round(n * 10) / 10;
  return Object.is(r, -0) ? '0' : String(r);
};

/**
 * Runs clockwise from the top edge, each corner a quadratic curve whose control point is the
 * square corner itself. With r = 0 the curves shrink to points and leave a plain rectangle. r must
 * not exceed half of w or h, or the straight sides would run backwards.
 */
function rrect(x: number, y: number, w: number, h: number, r: number): string {
  return (
    `M${f(x + r)} ${f(y)}H${f(x + w - r)}Q${f(x + w)} ${f(y)} ${f(x + w)} ${f(y + r)}` +
    `V${f(y + h - r)}Q${f(x + w)} ${f(y + h)} ${f(x + w - r)} ${f(y + h)}H${f(x + r)}` +
    `Q${f(x)} ${f(y + h)} ${f(x)} ${f(y + h - r)}V${f(y + r)}Q${f(x)} ${f(y)} ${f(x + r)} ${f(y)}Z`
  );
}

/** An ellipse turned by an angle, as four cubic arcs. */
function ellipse(cx: number, cy: number, rx: number, ry: number, angle = 0): string {
  // The usual factor for imitating a quarter circle with one cubic curve: each control point lies
  // this fraction of the radius along the tangent.
  const k = 0.5523;
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  // Turns a point about the ellipse's centre, then moves it into place. End points and control
  // points both pass through here, so the outline keeps its shape at any angle; rounding comes
  // last.
  const p = (x: number, y: number): string => `${f(cx + x * c - y * s)} ${f(cy + x * s + y * c)}`;
  return (
    `M${p(rx, 0)}C${p(rx, ry * k)} ${p(rx * k, ry)} ${p(0, ry)}` +
    `C${p(-rx * k, ry)} ${p(-rx, ry * k)} ${p(-rx, 0)}` +
    `C${p(-rx, -ry * k)} ${p(-rx * k, -ry)} ${p(0, -ry)}` +
    `C${p(rx * k, -ry)} ${p(rx, -ry * k)} ${p(rx, 0)}Z`
  );
}

/** A sine wave from x0 to x1 around y, drawn with one quadratic curve per half period. */
function wave(
  x0: number,
  x1: number,
  y: number,
  amp: number,
  period: number,
  phase: number,
): string {
  // An even `phase` bends the first half period upwards (smaller y), an odd one downwards.
  const half = period / 2;
  let x = x0;
  let sign = phase % 2 === 0 ? 1 : -1;
  let d = `M${f(x)} ${f(y)}`;
  // The 0.01 margin keeps a rounding remainder from adding a sliver of a curve at the end.
  while (x < x1 - 0.01) {
    const nx = Math.min(x + half, x1);
    const frac = (nx - x) / half;
    // A quadratic curve reaches half its control point's offset, hence amp * 2. A shortened last
    // piece is flattened in proportion: from 40 to 260 with period 36, twelve pieces of 18 reach
    // 256, and the last, 4 wide, gets frac 0.22.
    d += `Q${f((x + nx) / 2)} ${f(y - sign * amp * 2 * frac)} ${f(nx)} ${f(y)}`;
    x = nx;
    sign = -sign;
  }
  return d;
}

// ---- banknotes ------------------------------------------------------------------------------

/** Shade 900 of each note colour family, for the darker printed parts. */
const NOTE_DARK: Record<string, string> = {
  Red: '#B71C1C',
  Pink: '#880E4F',
  Blue: '#0D47A1',
  Brown: '#3E2723',
  Green: '#1B5E20',
};

const W = 300;
const H = 100;
/** Where the portrait's square lands on every note, in artboard units (all notes overlap here). */
const HOLE = { cx: 63, cy: 50, rx: 33, ry: 30 };

function banknote(
  colour: string,
  photo: boolean,
): { width: number; height: number; shapes: ShapeOut[] } {
  // Every colour that `banknotes` lists needs an entry in NOTE_DARK; the lookup is not checked
  // when the script runs.
  const dark = NOTE_DARK[colour]!;
  const white = '#FFFFFF';
  const shapes: ShapeOut[] = [];
  // Border band: a dark frame with a transparent middle.
  shapes.push({
    d: rrect(0, 0, W, H, 0) + rrect(6, 6, W - 12, H - 12, 6),
    fill: dark,
    opacity: 0.5,
    rule: 'evenodd',
  });
  // This line and the next sit in the open middle, 2.5 and 5.5 units inside the band's inner edge.
  // Their corner radii shrink with the inset (6, 5, 4), so the corners stay nested.
  shapes.push({
    d: rrect(8.5, 8.5, W - 17, H - 17, 5),
    stroke: white,
    strokeWidth: 0.9,
    opacity: 0.75,
  });
  shapes.push({
    d: rrect(11.5, 11.5, W - 23, H - 23, 4),
    stroke: dark,
    strokeWidth: 0.5,
    opacity: 0.6,
  });
  // Scalloped lines inside the top and bottom of the frame.
  shapes.push({
    d: wave(16, W - 16, 15.5, 1.6, 8, 0) + wave(16, W - 16, H - 15.5, 1.6, 8, 1),
    stroke: white,
    strokeWidth: 0.5,
    opacity: 0.55,
  });

  // Guilloche: crossing wave families over the middle, light lines over the note's colour.
  const x0 = photo ? HOLE.cx + HOLE.rx + 10 : 40;
  // On a photo note the waves start at 63 + 33 + 10 = 106, just clear of the beads round the
  // portrait, which reach 104.5.
  const x1 = W - 40;
  let waves = '';
  // Amplitudes grow from 10 to 21, and alternating phases mirror neighbouring waves so that they
  // cross. All six go into one path and so share one stroke and opacity.
  for (let k = 0; k < 6; k++) {
    waves += wave(x0, x1, 50, 10 + k * 2.2, 36, k % 2);
  }
  shapes.push({ d: waves, stroke: white, strokeWidth: 0.55, opacity: 0.32 });
  let darkWaves = '';
  for (let k = 0; k < 3; k++) darkWaves += wave(x0, x1, 50, 5 + k * 6, 24, (k + 1) % 2);
  shapes.push({ d: darkWaves, stroke: dark, strokeWidth: 0.45, opacity: 0.3 });

  // Rosette: turned ellipses about one centre.
  const rc = photo ? { x: 200, y: 50 } : { x: 150, y: 50 };
  let rosette = '';
  // Twelve steps of 15 degrees make half a turn. That is enough, because an ellipse turned by 180
  // degrees falls on itself; a full turn would trace each outline twice.
  for (let k = 0; k < 12; k++) rosette += ellipse(rc.x, rc.y, 30, 11, (k * Math.PI) / 12);
  shapes.push({ d: rosette, stroke: white, strokeWidth: 0.5, opacity: 0.4 });
  // Two circles make a ring 1.5 units wide, just outside the rosette's tips at radius 30.
  shapes.push({
    d: ellipse(rc.x, rc.y, 31.5, 31.5) + ellipse(rc.x, rc.y, 33, 33),
    fill: white,
    opacity: 0.22,
    rule: 'evenodd',
  });

  // Corner numeral frames: rings with a light edge, open in the middle.
  const corners: [number, number][] = [
    [28, 25],
    [W - 28, 25],
    [28, H - 25],
    [W - 28, H - 25],
  ];
  for (const [cx, cy] of corners) {
    if (photo && cx < W / 2) continue; // the portrait takes the left side
    shapes.push({
      d: ellipse(cx, cy, 14, 11) + ellipse(cx, cy, 10.5, 7.5),
      fill: dark,
      opacity: 0.55,
      rule: 'evenodd',
    });
    // The light edge runs along the middle of the dark ring, whose radii go from 10.5 to 14 across
    // and from 7.5 to 11 down.
    shapes.push({ d: ellipse(cx, cy, 12.2, 9.2), stroke: white, strokeWidth: 0.6, opacity: 0.7 });
  }

  if (photo) {
    // A ring around the portrait's open window; inside it stays transparent.
    const { cx, cy, rx, ry } = HOLE;
    shapes.push({
      d: ellipse(cx, cy, rx + 5, ry + 5) + ellipse(cx, cy, rx, ry),
      fill: dark,
      opacity: 0.55,
      rule: 'evenodd',
    });
    // Halfway between the window's edge and the ring's outer edge, so it must move with the 5 used
    // for the ring.
    shapes.push({
      d: ellipse(cx, cy, rx + 2.5, ry + 2.5),
      stroke: white,
      strokeWidth: 0.7,
      opacity: 0.8,
    });
    let beads = '';
    // Bead centres lie on an ellipse 2.5 units outside the ring. With radius 1, each bead leaves a
    // gap of about 1.5 to it.
    for (let k = 0; k < 24; k++) {
      const a = (k / 24) * Math.PI * 2;
      beads += ellipse(cx + Math.cos(a) * (rx + 7.5), cy + Math.sin(a) * (ry + 7.5), 1, 1);
    }
    shapes.push({ d: beads, fill: white, opacity: 0.5 });
  } else {
    // A plain medallion on the left, balancing the rosette.
    shapes.push({
      d: ellipse(70, 50, 22, 22) + ellipse(70, 50, 18, 18),
      fill: dark,
      opacity: 0.35,
      rule: 'evenodd',
    });
    let petals = '';
    // Eight steps of 22.5 degrees, again half a turn. The petals reach radius 15 and stay inside
    // the medallion's opening of 18.
    for (let k = 0; k < 8; k++) petals += ellipse(70, 50, 15, 5, (k * Math.PI) / 8);
    shapes.push({ d: petals, stroke: white, strokeWidth: 0.5, opacity: 0.45 });
  }
  return { width: W, height: H, shapes };
}

function banknotes(): unknown {
  const artboards: Record<string, unknown> = {};
  for (const colour of ['Red', 'Pink', 'Blue', 'Brown', 'Green']) {
    artboards[colour] = banknote(colour, false);
    // The suffix is part of the artboard's name, so each colour yields two entries in the file.
    artboards[`${colour}_photo`] = banknote(colour, true);
  }
  return { format: ARTWORK_FORMAT, version: 1, artboards };
}

// ---- houses ---------------------------------------------------------------------------------

const HOUSE_COLOURS: Record<string, { wall: string; roof: string }> = {
  green: { wall: '#4CAF50', roof: '#2E7D32' },
  pink: { wall: '#E91E63', roof: '#AD1457' },
  yellow: { wall: '#FFEB3B', roof: '#F9A825' },
  blue: { wall: '#2196F3', roof: '#1565C0' },
  orange: { wall: '#FF9800', roof: '#E65100' },
  cyan: { wall: '#00BCD4', roof: '#00838F' },
};

function house(name: string): unknown {
  const { wall, roof } = HOUSE_COLOURS[name]!;
  const ink = '#263238';
  // `group` ties a shape to the animation track with the same `target`. A part added to the
  // building needs 'house', or it would stay behind when the rest hops; the shadow has its own
  // group because it stays on the ground.
  const shapes: ShapeOut[] = [
    { d: ellipse(50, 91, 34, 4), fill: '#000000', opacity: 0.15, group: 'shadow' },
    { d: 'M69 22H79V40L69 32Z', fill: roof, stroke: ink, strokeWidth: 1.5, group: 'house' },
    { d: 'M22 48H78V90H22Z', fill: wall, stroke: ink, strokeWidth: 2, group: 'house' },
    { d: 'M22 48H78V54H22Z', fill: '#000000', opacity: 0.12, group: 'house' },
    { d: 'M12 50L50 16L88 50Z', fill: roof, stroke: ink, strokeWidth: 2, group: 'house' },
    { d: 'M50 22L80 49', stroke: '#FFFFFF', strokeWidth: 1.2, opacity: 0.5, group: 'house' },
    { d: 'M42 66H58V90H42Z', fill: '#FFFFFF', stroke: ink, strokeWidth: 1.5, group: 'house' },
    { d: ellipse(54.5, 79, 1.4, 1.4), fill: ink, group: 'house' },
    { d: 'M28 58H38V68H28Z', fill: '#FFF8E1', stroke: ink, strokeWidth: 1.5, group: 'house' },
    { d: 'M33 58V68M28 63H38', stroke: ink, strokeWidth: 1, group: 'house' },
    { d: 'M62 58H72V68H62Z', fill: '#FFF8E1', stroke: ink, strokeWidth: 1.5, group: 'house' },
    { d: 'M67 58V68M62 63H72', stroke: ink, strokeWidth: 1, group: 'house' },
    { d: ellipse(50, 37, 5, 5), fill: '#FFF8E1', stroke: ink, strokeWidth: 1.2, group: 'house' },
  ];
  // Two hops per loop, leaning one way at 0.3 and the other at 0.9. The shadow's keys share those
  // times, so it is smallest when the house is 6 units up (y grows downwards). The last key equals
  // the first and falls on `duration`, so the loop joins without a jump. The house turns about the
  // middle of its foot, the shadow about its own centre.
  return {
    width: 100,
    height: 100,
    shapes,
    animations: [
      {
        name: 'hop',
        duration: 1.2,
        loop: true,
        tracks: [
          {
            target: 'house',
            origin: [50, 90],
            keys: [
              { t: 0 },
              { t: 0.3, y: -6, rotate: -3 },
              { t: 0.6 },
              { t: 0.9, y: -6, rotate: 3 },
              { t: 1.2 },
            ],
          },
          {
            target: 'shadow',
            origin: [50, 91],
            keys: [
              { t: 0 },
              { t: 0.3, scale: 0.8 },
              { t: 0.6 },
              { t: 0.9, scale: 0.8 },
              { t: 1.2 },
            ],
          },
        ],
      },
    ],
  };
}

function houses(): unknown {
  const artboards: Record<string, unknown> = {};
  for (const name of Object.keys(HOUSE_COLOURS)) artboards[name] = house(name);
  return { format: ARTWORK_FORMAT, version: 1, artboards };
}

mkdirSync(outDir, { recursive: true });
// Both documents are built before the loop starts, so an error while drawing either one leaves
// both files as they were.
for (const [file, data] of [
  ['banknotes.json', banknotes()],
  ['houses.json', houses()],
] as const) {
  // The exact text to be written is parsed first, so a rejected document never replaces the file
  // on disk. The files go in turn: if the houses are rejected, the new banknotes are already
  // written.
  const text = JSON.stringify(data);
  parseArtwork(text, `artwork/${file}`); // fails loudly if the generator drifts from the format
  writeFileSync(join(outDir, file), text + '\n');
  console.log(`${file}: ${(text.length / 1024).toFixed(1)} KB`);
}
