import { useState, type MouseEvent } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import type { Printable } from '../../../pages/index.ts';
import { PageCanvas } from '../../components/PageCanvas.tsx';
import { useNavigator } from '../../navigation/screenStack.tsx';
import { useTap } from '../../sound/useTap.ts';
import { Icon } from '../../components/icons.tsx';
import './preview.css';

export interface PreviewThisProps {
  /** The pages of one document, in page order; the document's name is the first page's. */
  pages: readonly Printable[];
  /** The game's version: the pages draw the document as it is at that version. */
  version: number;
  /** Called when the user leaves (the game-ready screen passes one that plays the tap sound). */
  onLeave?: () => void;
}

/**
 * The pages of one document, one at a time, exactly as the export draws them, with arrows to
 * page through them. Any tap on the bottom bar other than an arrow leaves; an arrow at its end
 * does nothing and makes no sound.
 */
export function PreviewThis({ pages, version, onLeave }: PreviewThisProps) {
  const navigator = useNavigator();
  const tap = useTap();
  const [page, setPage] = useState(1);
  const count = pages.length;
  const current = pages[Math.min(page, count) - 1];
  const canBack = page > 1;
  const canForward = page < count;

  const leave = () => {
    onLeave?.();
    navigator.pop();
  };
  const arrow = (can: boolean, step: number) => (event: MouseEvent) => {
    // The arrows are part of the bar, but never leave it.
    event.stopPropagation();
    if (can) tap(() => setPage((p) => p + step));
  };
  const green = cssColor(Colors.green[500]);
  const arrowColor = (can: boolean) => (can ? green : cssColor(Colors.white38));
  const indigo700 = cssColor(Colors.indigo[700]);

  return (
    <main
      className="kv-screen kv-preview"
      style={{ background: cssColor(Colors.indigo[500]), color: cssColor(Colors.white) }}
    >
      <h1 className="kv-preview__title">{pages[0]?.name ?? ''}</h1>
      <div className="kv-preview__page">
        {current && (
          <PageCanvas
            view={current.view}
            version={version}
            aria-label={`${current.name} page ${page}`}
          />
        )}
      </div>
      <p className="kv-preview__count">{`Page ${page}/${count}`}</p>
      <div className="kv-preview__bar" onClick={leave}>
        <button
          type="button"
          className="kv-preview__arrow"
          aria-label="Previous page"
          aria-disabled={!canBack}
          style={{ color: arrowColor(canBack) }}
          onClick={arrow(canBack, -1)}
        >
          <Icon icon={'chevron-left'} />
        </button>
        <button
          type="button"
          className="kv-preview__back"
          style={{ background: green, borderColor: indigo700, color: indigo700 }}
        >
          Back
        </button>
        <button
          type="button"
          className="kv-preview__arrow"
          aria-label="Next page"
          aria-disabled={!canForward}
          style={{ color: arrowColor(canForward) }}
          onClick={arrow(canForward, 1)}
        >
          <Icon icon={'chevron-right'} />
        </button>
      </div>
    </main>
  );
}
