import { Colors } from '../../../../common/index.ts';
import { patternPainter } from '../../../../pages/index.ts';
import { custom, decorated, row, sized, type Node } from '../../../../draw/index.ts';

/** The indicator's height in screen pixels. */
export const STEP_INDICATOR_HEIGHT = 6;

/**
 * The step indicator as a drawing: a black bar `width` wide whose first `step` quarters are
 * each painted by the green-accent stripe pattern (black stripes on green accent).
 */
export function stepIndicatorNode(width: number, step: number): Node {
  const quarter = width / 4;
  const painted = Math.max(0, Math.min(4, Math.trunc(step)));
  const blocks: Node[] = [];
  for (let i = 0; i < painted; i++) {
    blocks.push(
      custom(patternPainter(Colors.greenAccent), {
        width: quarter,
        height: STEP_INDICATOR_HEIGHT,
      }),
    );
  }
  return sized(
    width,
    STEP_INDICATOR_HEIGHT,
    decorated({
      fill: Colors.black,
      child: row(blocks, { mainAxisAlignment: 'start', crossAxisAlignment: 'start' }),
    }),
  );
}
