import { useMemo, useRef, useState } from 'react';
import { Colors } from '../../../common/index.ts';
import type { AppFiles } from '../../../platform/index.ts';
import {
  DesignFileError,
  MAX_DESIGN_FILE_BYTES,
  importDesign,
  readDesignFile,
  sharedSavedGames,
  type SavedGames,
} from '../../../session/index.ts';
import { appFiles } from '../../services.ts';
import { useTap } from '../../sound/useTap.ts';
import { screenToast } from '../screenToast.ts';
import { DesignFileButton } from './DesignFileButton.tsx';

export interface ImportDesignButtonProps {
  savedGames?: SavedGames;
  files?: AppFiles;
}

/**
 * "Import design": reads a NAME.kelvora.json file picked by the user, checks it, and saves it
 * as a new game (its portraits into the images directory). What is wrong with a refused file
 * is said in a toast, and nothing is stored.
 */
export function ImportDesignButton({ savedGames, files = appFiles() }: ImportDesignButtonProps) {
  const saved = useMemo(() => savedGames ?? sharedSavedGames(), [savedGames]);
  const tap = useTap();
  const input = useRef<HTMLInputElement>(null);
  const [busy, setBusy] = useState(false);

  const read = async (file: File) => {
    setBusy(true);
    try {
      // Measured before reading: a huge file is never loaded into memory.
      if (file.size > MAX_DESIGN_FILE_BYTES)
        throw new DesignFileError(
          `the file is ${(file.size / 1024 / 1024).toFixed(1)} MB, too large for a design`,
        );
      const design = readDesignFile(new Uint8Array(await file.arrayBuffer()));
      const { document } = await importDesign(saved, files, design);
      screenToast(`${document.properties.name ?? 'Design'} Imported`);
    } catch (error) {
      if (error instanceof DesignFileError) screenToast(error.message, Colors.red[500]);
      else {
        console.error('The design was not imported:', error);
        screenToast('Design Not Imported', Colors.red[500]);
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <DesignFileButton
        label="Import design"
        icon={0xf56f /* file-import */}
        busy={busy}
        onClick={() => tap(() => input.current?.click())}
      />
      <input
        ref={input}
        type="file"
        accept=".json,application/json"
        hidden
        aria-label="Design file"
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared, so that picking the same file again is a change too.
          event.target.value = '';
          if (file) void read(file);
        }}
      />
    </>
  );
}
