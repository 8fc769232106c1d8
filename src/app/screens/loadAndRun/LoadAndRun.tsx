import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { AccentShades, cssColor, Colors } from '../../../common/index.ts';
import type { ExportOptions } from '../../../export/index.ts';
import type { GameDocument } from '../../../game/index.ts';
import { exportInWorker, type WorkerExportOptions } from '../../../hosts/browser/index.ts';
import type { Viewer } from '../../../platform/index.ts';
import { FoldingCube } from '../../components/spinners.tsx';
import { useNavigator } from '../../navigation/screenStack.tsx';
import { useTap } from '../../sound/useTap.ts';
import './loadAndRun.css';
import { progressText } from './progressText.ts';

/** Runs one export: the worker's by default; tests and other hosts may hand in their own. */
export type ExportRunner = (options: WorkerExportOptions) => Promise<string | undefined>;

export interface LoadAndRunProps {
  /** The game to export; the worker gets a copy, so later edits do not reach this run. */
  document: GameDocument;
  /** The game name as typed at the moment of the export; the file is named after it. */
  baseName: string;
  /** The number of pages the export makes (the length of the game's page list). */
  pageCount: number;
  /** Vector pages instead of page pictures. */
  vector: boolean;
  /** The print options of this run (the board's sheets, card backs, paper, ruler); none: off. */
  options?: Partial<ExportOptions>;
  /** Called with the finished file's path, also when Cancel came after the last page. */
  onFinished: (path: string) => void;
  /** Opens the finished file. */
  viewer?: Viewer;
  run?: ExportRunner;
}

/**
 * The progress screen of an export: a card with the pages done and "Cancel", over the screen
 * that started it. The export starts when the screen is shown; the screen closes itself when
 * the file is finished. Cancel closes it at once: the page in progress is dropped and nothing
 * is written. A failing export keeps the screen open with the reason until Cancel.
 */
export function LoadAndRun({
  document,
  baseName,
  pageCount,
  vector,
  options,
  onFinished,
  viewer,
  run = exportInWorker,
}: LoadAndRunProps) {
  const navigator = useNavigator();
  const tap = useTap();
  const [done, setDone] = useState(0);
  const [failure, setFailure] = useState<string | undefined>();
  const controller = useRef<AbortController | null>(null);
  const closed = useRef(false);
  // The first props are the ones of this run; the effect must not restart when they change.
  const start = useRef({ document, baseName, vector, options, onFinished, viewer, run });

  useEffect(() => {
    const abort = new AbortController();
    controller.current = abort;
    closed.current = false;
    const { document, baseName, vector, options, onFinished, viewer, run } = start.current;
    run({
      document,
      baseName,
      vector,
      ...(options ? { options: { ...options, vector } } : {}),
      viewer,
      signal: abort.signal,
      onProgress: (count) => setDone(count),
    }).then(
      (path) => {
        if (path === undefined) return;
        onFinished(path);
        if (!closed.current) {
          closed.current = true;
          navigator.pop();
        }
      },
      (error: unknown) => {
        console.error('The export failed:', error);
        if (!closed.current) setFailure(error instanceof Error ? error.message : String(error));
      },
    );
    // Leaving by any other way (the browser's Back) is a Cancel too: nothing more is made,
    // and a run that ends later must not close the screen beneath.
    return () => {
      closed.current = true;
      abort.abort();
    };
  }, [navigator]);

  const cancel = () => {
    if (closed.current) return;
    closed.current = true;
    controller.current?.abort();
    navigator.pop();
  };

  const indigo = cssColor(Colors.indigo[500]);
  const cancelStyle: CSSProperties = {
    // Indigo accent 400 under white, 5.1:1 (the accent 200 was 4.21:1).
    background: cssColor(AccentShades.indigoAccent[400]),
    border: `1px solid ${indigo}`,
    color: cssColor(Colors.white),
  };
  return (
    <div
      className="kv-load-and-run"
      style={{ '--kv-dim': cssColor(Colors.black45) } as CSSProperties}
    >
      <section
        className="kv-load-and-run__card"
        aria-label="Generating Pdf"
        style={{ background: cssColor(Colors.white), color: indigo }}
      >
        <p className="kv-load-and-run__title">Generating Pdf </p>
        {failure === undefined ? (
          <FoldingCube color={indigo} size={50} />
        ) : (
          <p
            className="kv-load-and-run__failure"
            role="alert"
            style={{ color: cssColor(Colors.red[700]) }}
          >
            The Pdf could not be made: {failure}
          </p>
        )}
        <p className="kv-load-and-run__progress" aria-live="polite">
          {progressText(done, pageCount)}
        </p>
        <button
          type="button"
          className="kv-load-and-run__cancel"
          style={cancelStyle}
          onClick={() => tap(cancel)}
        >
          Cancel
        </button>
      </section>
    </div>
  );
}
