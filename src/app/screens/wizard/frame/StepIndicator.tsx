/*
 * Paints the wizard's progress as a canvas drawing inside an element that reports the step, from 1
 * to 4, to assistive technology; the canvas itself is hidden from it.
 */
import { useMemo } from 'react';
import { PageCanvas } from '../../../components/PageCanvas.tsx';
import { STEP_INDICATOR_HEIGHT, stepIndicatorNode } from './stepIndicator.ts';

/** The bar that shows how far the wizard has come: the first `step` quarters painted. */
export function StepIndicator({ step, width }: { step: number; width: number }) {
  // Rebuilt only when the width or step changes, so other renders reuse the same node.
  const node = useMemo(() => stepIndicatorNode(width, step), [width, step]);
  return (
    <div
      role="progressbar"
      aria-label="Wizard step"
      aria-valuemin={1}
      aria-valuemax={4}
      aria-valuenow={step}
      style={{ width, height: STEP_INDICATOR_HEIGHT, background: '#000', flex: 'none' }}
    >
      <div aria-hidden="true" style={{ width: '100%', height: '100%' }}>
        <PageCanvas view={node} version={step} style={{ width: '100%', height: '100%' }} />
      </div>
    </div>
  );
}
