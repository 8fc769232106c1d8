import { useState, type CSSProperties } from 'react';
import { Colors } from '../../../common/palette.ts';
import { toaster } from '../../../game/globalFunctions.ts';
import type { AppFiles } from '../../../platform/files.ts';
import { writeDesignFile } from '../../../session/designFile.ts';
import type { OpenGame } from '../../../session/openGame.ts';
import { Icon } from '../../components/icons.tsx';
import { appFiles } from '../../services.ts';
import { useTap } from '../../sound/useTap.ts';
import { browserDesignHost, deliverDesign, type DesignFileHost } from './designFileHost.ts';
import './designFile.css';

export interface ShareDesignButtonProps {
  game: OpenGame;
  /** The name the file goes by and carries (the screen's name field, saved or not yet). */
  name?: string;
  files?: AppFiles;
  host?: DesignFileHost;
  style?: CSSProperties;
  className?: string;
}

function say(message: string, background = Colors.black): void {
  try {
    toaster(message, background, { color: Colors.white });
  } catch (error) {
    console.info(message, error);
  }
}

/**
 * "Share design": the game as a NAME.kelvora.json file, through the share sheet where the
 * browser shares files and as a download elsewhere.
 */
export function ShareDesignButton({
  game,
  name,
  files = appFiles(),
  host = browserDesignHost(),
  style,
  className,
}: ShareDesignButtonProps) {
  const tap = useTap();
  const [busy, setBusy] = useState(false);

  const share = () =>
    tap(() => {
      if (busy) return;
      setBusy(true);
      void (async () => {
        try {
          const design = await writeDesignFile(game.document, files, name);
          const file = new File([design.bytes as BlobPart], design.fileName, {
            type: 'application/json',
          });
          await deliverDesign(file, host);
          if (design.missing.length > 0)
            say('Some portraits were not found; the design goes without them');
        } catch (error) {
          console.error('The design was not written:', error);
          say('Design Not Shared', Colors.red[500]);
        } finally {
          setBusy(false);
        }
      })();
    });

  return (
    <button
      type="button"
      className={['kv-design-file', className].filter(Boolean).join(' ')}
      style={style}
      onClick={share}
      disabled={busy}
      aria-busy={busy}
    >
      Share design
      <Icon icon={0xf56e /* file-export */} size={18} />
    </button>
  );
}
