import { cssColor, Colors } from '../../../../common/index.ts';
import type { PageView } from '../../../../pages/index.ts';
import { useTap } from '../../../sound/useTap.ts';
import { WizardIcon } from './icons.tsx';
import { ScaledPage } from './ScaledPage.tsx';
import { useWizard, type Size } from './WizardFrame.tsx';

const GREEN = cssColor(Colors.green[500]);
const DIM = cssColor(Colors.white38);

/**
 * The top preview row of the sheet steps: a page turned two quarter turns (so that with the
 * frame's half turn in full preview it stands upright) and, in preview mode only, the page
 * arrows at its two ends. The forward arrow sits at the row's start pointing left, so after
 * the half turn it is on the right pointing right.
 */
export function PagedPreview({
  view,
  version,
  page,
  lastPage,
  onPage,
  sheet,
  label,
  ahead,
}: {
  view: PageView;
  version: number;
  /** What the page may turn into at the next edit, drawn ahead (see PageCanvas). */
  ahead?: readonly PageView[];
  /** The page shown, from 1. */
  page: number;
  lastPage: number;
  /** Called with the new page when an arrow turns it. */
  onPage: (page: number) => void;
  /** The box the sheet is fitted into in full preview (it is shown at s of it). */
  sheet: Size;
  label: string;
}) {
  const { s, preview } = useWizard();
  const tap = useTap();
  const canForward = page < lastPage;
  const canBack = page > 1;
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
      {preview && (
        <button
          type="button"
          aria-label="Next page"
          aria-disabled={!canForward}
          onClick={() => {
            if (canForward) tap(() => onPage(page + 1));
          }}
          style={arrowStyle}
        >
          <WizardIcon name="arrowLeft" size={50} color={canForward ? GREEN : DIM} />
        </button>
      )}
      <ScaledPage
        view={view}
        version={version}
        box={sheet}
        scale={s}
        turns={2}
        label={label}
        ahead={ahead}
      />
      {preview && (
        <button
          type="button"
          aria-label="Previous page"
          aria-disabled={!canBack}
          onClick={() => {
            if (canBack) tap(() => onPage(page - 1));
          }}
          style={{ ...arrowStyle, height: 650 * s }}
        >
          <WizardIcon name="arrowRight" size={50} color={canBack ? GREEN : DIM} />
        </button>
      )}
    </div>
  );
}

const arrowStyle = {
  flex: 'none',
  border: 'none',
  background: 'transparent',
  padding: 0,
  cursor: 'pointer',
  display: 'flex',
  alignItems: 'center',
} as const;
