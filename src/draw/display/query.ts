/**
 * Reading a display list back: the texts drawn and where, the marked boxes, the fills in an
 * area. Tests use these to say "the text 'Cost $60' is drawn inside this box" in one line.
 */
import type { Color } from '../../common/index.ts';
import type { DisplayList, DisplayOp, FillOp, GlyphsOp } from './displayList.ts';
import { transformRect, type Matrix, type Rect } from '../geometry.ts';
import { pathBounds } from '../layout/paths.ts';

/** A text run as drawn on one line. */
export interface TextItem {
  text: string;
  /** The run's line box on the page (axis-aligned around it when turned). */
  rect: Rect;
  size: number;
  color: Color;
  /** Name of the (first) font used, e.g. "NotoSans-700". */
  font: string;
  /** The weight of that font (400 to 700; icon fonts excluded from texts). */
  weight: number;
  /** Local to page transform of the run. */
  transform: Matrix;
  /** Clockwise rotation of the run on the page, in degrees from 0 to 360. */
  angle: number;
  opacity: number;
}

export interface IconItem {
  codePoint: number;
  style: 'solid' | 'regular';
  rect: Rect;
  size: number;
  color: Color;
  transform: Matrix;
  angle: number;
}

export interface MarkItem {
  label: string;
  rect: Rect;
  transform: Matrix;
}

type List = DisplayList | readonly DisplayOp[];
const opsOf = (l: List): readonly DisplayOp[] => ('ops' in l ? l.ops : l);

const isIconFont = (name: string) => name.startsWith('FA-');

/** Clockwise angle of a transform in degrees, 0 to 360. */
export function angleOf(m: Matrix): number {
  const a = (Math.atan2(m[1], m[0]) * 180) / Math.PI;
  const r = ((a % 360) + 360) % 360;
  return Math.abs(r - 360) < 1e-9 ? 0 : r;
}

function union(a: Rect, b: Rect): Rect {
  const x = Math.min(a.x, b.x);
  const y = Math.min(a.y, b.y);
  return {
    x,
    y,
    width: Math.max(a.x + a.width, b.x + b.width) - x,
    height: Math.max(a.y + a.height, b.y + b.height) - y,
  };
}

function weightOf(font: string): number {
  const m = /-(\d+)$/.exec(font);
  return m ? Number(m[1]) : 400;
}

function item(op: GlyphsOp): TextItem {
  return {
    text: op.text,
    rect: transformRect(op.transform, op.bounds),
    size: op.size,
    color: op.color,
    font: op.font.name,
    weight: weightOf(op.font.name),
    transform: op.transform,
    angle: angleOf(op.transform),
    opacity: op.opacity,
  };
}

/** Every text run per line, in paint order; the pieces of a run on one line are merged. */
export function texts(list: List): TextItem[] {
  const out: TextItem[] = [];
  const byKey = new Map<string, TextItem>();
  for (const op of opsOf(list)) {
    if (op.type !== 'glyphs' || isIconFont(op.font.name)) continue;
    const src = op.source;
    if (!src) {
      out.push(item(op));
      continue;
    }
    const key = `${src.paragraph}/${src.line}/${src.run}`;
    const prev = byKey.get(key);
    if (prev) {
      prev.text += op.text;
      prev.rect = union(prev.rect, transformRect(op.transform, op.bounds));
    } else {
      const it = item(op);
      byKey.set(key, it);
      out.push(it);
    }
  }
  return out;
}

const norm = (s: string) => s.replace(/\s+/g, ' ').trim();

/**
 * The first drawn text containing the substring (whitespace compared loosely): a run on one
 * line, or else a whole paragraph (runs and wrapped lines joined), with the box around the
 * lines it covers.
 */
export function findText(list: List, substring: string): TextItem | undefined {
  return findTexts(list, substring)[0];
}

/** Every drawn text containing the substring; see findText. */
export function findTexts(list: List, substring: string): TextItem[] {
  const want = norm(substring);
  const runs = texts(list);
  const hits = runs.filter((t) => norm(t.text).includes(want));
  if (hits.length) return hits;
  // Across runs and lines of one paragraph.
  const paragraphs = new Map<number, { parts: { line: number; item: TextItem }[] }>();
  const order: number[] = [];
  for (const op of opsOf(list)) {
    if (op.type !== 'glyphs' || !op.source) continue;
    let p = paragraphs.get(op.source.paragraph);
    if (!p) {
      paragraphs.set(op.source.paragraph, (p = { parts: [] }));
      order.push(op.source.paragraph);
    }
    p.parts.push({ line: op.source.line, item: item(op) });
  }
  const out: TextItem[] = [];
  for (const id of order) {
    const { parts } = paragraphs.get(id)!;
    let joined = '';
    let line = parts[0]?.line ?? 0;
    for (const part of parts) {
      if (part.line !== line) joined += ' ';
      line = part.line;
      joined += part.item.text;
    }
    if (!norm(joined).includes(want)) continue;
    const first = parts[0]!.item;
    let rect = first.rect;
    for (const part of parts) rect = union(rect, part.item.rect);
    out.push({ ...first, text: joined, rect });
  }
  return out;
}

/** Icons drawn, by code point. */
export function icons(list: List): IconItem[] {
  const out: IconItem[] = [];
  for (const op of opsOf(list)) {
    if (op.type !== 'glyphs' || !isIconFont(op.font.name)) continue;
    out.push({
      codePoint: op.text.codePointAt(0) ?? 0,
      style: op.font.name === 'FA-regular' ? 'regular' : 'solid',
      rect: transformRect(op.transform, op.bounds),
      size: op.size,
      color: op.color,
      transform: op.transform,
      angle: angleOf(op.transform),
    });
  }
  return out;
}

/** Every marked box, in paint order, with its page rectangle. */
export function marks(list: List): MarkItem[] {
  const out: MarkItem[] = [];
  for (const op of opsOf(list)) {
    if (op.type !== 'mark') continue;
    out.push({
      label: op.label,
      rect: transformRect(op.transform, op.rect),
      transform: op.transform,
    });
  }
  return out;
}

/** The first mark with the label. */
export function findMark(list: List, label: string): MarkItem | undefined {
  return marks(list).find((m) => m.label === label);
}

/** The page box of an operation (paths by their points, control points included). */
export function opBounds(op: DisplayOp): Rect | undefined {
  switch (op.type) {
    case 'fill':
    case 'stroke': {
      const b = pathBounds(op.path);
      if (!b) return undefined;
      const grow = op.type === 'stroke' ? op.width / 2 : 0;
      return transformRect(op.transform, {
        x: b.x - grow,
        y: b.y - grow,
        width: b.width + 2 * grow,
        height: b.height + 2 * grow,
      });
    }
    case 'glyphs':
      return transformRect(op.transform, op.bounds);
    case 'image':
    case 'mark':
      return transformRect(op.transform, op.rect);
  }
}

function intersects(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/** Fill operations whose page bounds overlap the rectangle, in paint order. */
export function fillsIn(list: List, rect: Rect): FillOp[] {
  const out: FillOp[] = [];
  for (const op of opsOf(list)) {
    if (op.type !== 'fill') continue;
    const b = opBounds(op);
    if (b && intersects(b, rect)) out.push(op);
  }
  return out;
}

const centreIn = (r: Rect, outer: Rect) => {
  const x = r.x + r.width / 2;
  const y = r.y + r.height / 2;
  return x >= outer.x && x <= outer.x + outer.width && y >= outer.y && y <= outer.y + outer.height;
};

/** The texts whose box centre lies in the rectangle (e.g. one tile of a board). */
export function textsIn(list: List, rect: Rect): TextItem[] {
  return texts(list).filter((t) => centreIn(t.rect, rect));
}

/** The icons whose box centre lies in the rectangle. */
export function iconsIn(list: List, rect: Rect): IconItem[] {
  return icons(list).filter((t) => centreIn(t.rect, rect));
}

/** Whether the inner rectangle lies within the outer one (with a small tolerance). */
export function within(inner: Rect, outer: Rect, tolerance = 1e-6): boolean {
  return (
    inner.x >= outer.x - tolerance &&
    inner.y >= outer.y - tolerance &&
    inner.x + inner.width <= outer.x + outer.width + tolerance &&
    inner.y + inner.height <= outer.y + outer.height + tolerance
  );
}
