/*
 * Lays out four short texts, three of them under one clip, and checks which ones survive the
 * pruning of hidden operations.
 */
import { expect, it } from 'vitest';
import { loadTestAssets } from '../../test/support/assets.ts';
import { texts } from '../draw/display/query.ts';
import { layoutPage } from '../draw/layout/layout.ts';
import { clipRect, paragraph, positioned, sized, stack } from '../draw/layout/nodes.ts';
import { withoutHiddenOps } from './prune.ts';

const assets = await loadTestAssets();

it('drops what a clip hides whole and keeps what it shows, even in part', () => {
  const text = (t: string, left: number) =>
    positioned({ left, top: 10, width: 60, height: 20 }, paragraph({ text: t, size: 10 }));
  // The clip ends at x = 100. The box of "inside" spans 10 to 70, "across" 70 to 130 and "outside"
  // 150 to 210, so only the last misses it whole. "unclipped" starts at 200, beyond the clip too,
  // but stands outside the clipped node and so must stay.
  const node = stack([
    positioned(
      { left: 0, top: 0, width: 100, height: 50 },
      clipRect(
        sized(
          100,
          50,
          stack([text('inside', 10), text('across', 70), text('outside', 150)], { fit: 'expand' }),
        ),
      ),
    ),
    text('unclipped', 200),
  ]);
  const list = layoutPage(node, assets.fonts, 300, 50);
  // Layout itself keeps all four texts, so the loss of one below is the work of the pruning.
  expect(texts(list).map((t) => t.text)).toEqual(['inside', 'across', 'outside', 'unclipped']);
  expect(texts(withoutHiddenOps(list)).map((t) => t.text)).toEqual([
    'inside',
    'across',
    'unclipped',
  ]);
});
