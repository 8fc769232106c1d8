/**
 * Drops the operations of a display list that their clips hide whole. A tile of the board
 * poster lays the whole board out and clips it to the tile: without this, every sheet would
 * carry the whole board, its hidden texts included (found by a PDF reader's search).
 */
import { type DisplayList, opBounds, transformRect, type Rect, pathBounds } from '../draw/index.ts';

const meets = (a: Rect, b: Rect) =>
  a.x <= b.x + b.width && b.x <= a.x + a.width && a.y <= b.y + b.height && b.y <= a.y + a.height;

export function withoutHiddenOps(list: DisplayList): DisplayList {
  const ops = list.ops.filter((op) => {
    if (op.type === 'mark' || op.clips.length === 0) return true;
    const b = opBounds(op);
    if (!b) return true;
    return op.clips.every((clip) => {
      const c = pathBounds(clip.path);
      return c === undefined || meets(b, transformRect(clip.transform, c));
    });
  });
  return ops.length === list.ops.length ? list : { ...list, ops };
}
