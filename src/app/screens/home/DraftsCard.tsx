/**
 * The offer to go on with a game that was being designed when the page went away (or that the
 * user left without saving): the newest draft on a card, with "Continue" and "Discard", and
 * any older ones listed under it.
 */
import { useSyncExternalStore, type CSSProperties } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import { capitalFirstLetter, timeFinder } from '../../../game/index.ts';
import type { Draft, Drafts } from '../../../session/index.ts';
import { appDrafts } from '../../draftService.ts';
import { useNavigator } from '../../navigation/screenStack.tsx';
import { useTap } from '../../sound/useTap.ts';
import { draftStack } from './draftStack.tsx';

const INDIGO_900 = cssColor(Colors.indigo[900]);

/**
 * Only a null or undefined name falls back to the board type. DraftRow also puts this text into
 * the button labels of the older drafts.
 */
function title(draft: Draft): string {
  return draft.name ?? `Your ${capitalFirstLetter(draft.boardType)} game`;
}

/**
 * The age is held at zero or above: a draft stamped 5000 ms after `now`, as when the clock was set
 * back, counts as 0 ms old, not -5000.
 */
function subtitle(draft: Draft, now: number): string {
  return `${capitalFirstLetter(draft.boardType)} Board · edited ${timeFinder(Math.max(0, now - draft.updated))} ago`;
}

/** A white card of the home screen's column of cards. */
export const cardStyle: CSSProperties = {
  boxSizing: 'border-box',
  padding: '14px 16px',
  borderRadius: 12,
  background: '#ffffff',
  color: INDIGO_900,
  boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
};

export const button = (background: string, color: string): CSSProperties => ({
  minWidth: 112,
  minHeight: 48,
  padding: '0 18px',
  border: 'none',
  borderRadius: 8,
  background,
  color,
  font: 'inherit',
  fontWeight: 700,
  fontSize: 18,
  cursor: 'pointer',
  touchAction: 'manipulation',
});

export function DraftsCard({ drafts = appDrafts() }: { drafts?: Drafts }) {
  const navigator = useNavigator();
  const tap = useTap();
  // The snapshot is the version number because React compares snapshots by identity: a list built
  // anew on each call would look changed every time. The returned value is not used; the call only
  // makes the card render again, and `drafts.list()` below is then read afresh.
  useSyncExternalStore(
    (onChange) => drafts.subscribe(onChange),
    () => drafts.version,
    () => drafts.version,
  );
  // The tab guard opens the drafts with the saved games (or tells of the tab that holds them);
  // the card shows what they hold once open.

  const list = drafts.list();
  // The hooks stand above this return, so the same ones run whether or not there are drafts.
  if (list.length === 0) return null;
  const now = Date.now();
  // Nothing is sorted here: the lead row is simply the first entry, so the card relies on `list()`
  // giving the newest draft first.
  const [newest, ...older] = list;

  const continueDraft = (draft: Draft) =>
    tap(() => {
      // Pushed bottom first, so the step to continue ends on top. A saved game left while its
      // places were being edited gives three pushes: savedGames, gameReady, then places as an
      // edit.
      for (const screen of draftStack(draft)) void navigator.push(screen, { transition: 'none' });
    });
  const discard = (draft: Draft) =>
    tap(() => {
      // No local state changes here: the row goes when a render reads a list without the draft. A
      // failed removal is only logged.
      drafts.remove(draft.key).catch((error: unknown) => {
        console.warn('The draft was not discarded:', error);
      });
    });

  return (
    <section aria-labelledby="kv-draft-title" style={cardStyle}>
      <h2 id="kv-draft-title" style={{ margin: 0, fontSize: 20, fontWeight: 700 }}>
        Continue your game?
      </h2>
      <DraftRow draft={newest!} now={now} onContinue={continueDraft} onDiscard={discard} lead />
      {older.length > 0 && (
        <ul aria-label="Other drafts" style={{ listStyle: 'none', margin: '8px 0 0', padding: 0 }}>
          {older.map((draft) => (
            <li key={draft.key} style={{ borderTop: '1px solid #C5CAE9', paddingTop: 6 }}>
              <DraftRow draft={draft} now={now} onContinue={continueDraft} onDiscard={discard} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function DraftRow({
  draft,
  now,
  onContinue,
  onDiscard,
  lead = false,
}: {
  draft: Draft;
  now: number;
  onContinue: (draft: Draft) => void;
  onDiscard: (draft: Draft) => void;
  /**
   * Set for the newest draft alone: its buttons are labelled plainly, while the older rows add the
   * draft's name so that a screen reader can tell them apart.
   */
  lead?: boolean;
}) {
  const name = title(draft);
  return (
    <div
      data-draft={draft.key}
      style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 6 }}
    >
      <div style={{ flex: '1 1 180px', minWidth: 0 }}>
        <div style={{ fontSize: lead ? 18 : 16, fontWeight: 700, overflowWrap: 'anywhere' }}>
          {name}
        </div>
        <div style={{ fontSize: 14, color: '#3F51B5' }}>{subtitle(draft, now)}</div>
      </div>
      <div style={{ display: 'flex', gap: 8 }}>
        <button
          type="button"
          aria-label={lead ? 'Continue' : `Continue ${name}`}
          style={button(cssColor(Colors.green[800]), '#ffffff')}
          onClick={() => onContinue(draft)}
        >
          Continue
        </button>
        <button
          type="button"
          aria-label={lead ? 'Discard' : `Discard ${name}`}
          style={button('#E8EAF6', cssColor(Colors.red[900]))}
          onClick={() => onDiscard(draft)}
        >
          Discard
        </button>
      </div>
    </div>
  );
}
