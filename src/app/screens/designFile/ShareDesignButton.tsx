import { useState } from 'react';
import { Colors } from '../../../common/index.ts';
import type { AppFiles } from '../../../platform/index.ts';
import { writeDesignFile, type OpenGame } from '../../../session/index.ts';
import { appFiles } from '../../services.ts';
import { useTap } from '../../sound/useTap.ts';
import { screenToast } from '../screenToast.ts';
import { DesignFileButton } from './DesignFileButton.tsx';
import { browserDesignHost, deliverDesign, type DesignFileHost } from './designFileHost.ts';

export interface ShareDesignButtonProps {
  game: OpenGame;
  /** The name the file goes by and carries (the screen's name field, saved or not yet). */
  name?: string;
  files?: AppFiles;
  host?: DesignFileHost;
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
            screenToast('Some portraits were not found; the design goes without them');
        } catch (error) {
          console.error('The design was not written:', error);
          screenToast('Design Not Shared', Colors.red[500]);
        } finally {
          setBusy(false);
        }
      })();
    });

  return (
    <DesignFileButton
      label="Share design"
      icon={0xf56e /* file-export */}
      busy={busy}
      onClick={share}
    />
  );
}
