import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor, type Color, Colors } from '../../../common/index.ts';
import { exportedFilesLabel, type ExportedFiles } from '../../../session/index.ts';
import { DottedWithScissor, ScissorPosition } from '../../components/DottedWithScissor.tsx';
import { Icon, ICONS } from '../../components/icons.tsx';
import { useNavigator } from '../../navigation/screenStack.tsx';
import { useTap } from '../../sound/useTap.ts';
import { keepAllFonts, keptFonts, megabytes, type KeptFonts } from '../../fontCache.ts';
import {
  freeExportedSpace,
  measureExportedFiles,
  offerBackup,
  restoreFromFile,
  type BackupServices,
} from './backupActions.ts';
import { ContactUs } from './ContactUs.tsx';
import { InstructionBook } from './InstructionBook.tsx';
import { PrivacyPolicy } from './PrivacyPolicy.tsx';
import { SuggestionBox } from './SuggestionBox.tsx';
import { useFocusTrap } from '../../hooks/useFocusTrap.ts';
import { useScreenSize } from '../../hooks/useScreenSize.ts';
import '../designFile/designFile.css';

/** The information pages, by title, in the menu's order. */
export const INFORMATION_PAGES = Object.freeze({
  // Green 700 under the bar's white title, 4.1:1 (green 500 was 2.78:1).
  'Instruction Book': { color: Colors.green[700], page: () => <InstructionBook /> },
  'Suggestion Box': { color: Colors.brown[500], page: () => <SuggestionBox /> },
  'Contact Us': { color: Colors.redAccent, page: () => <ContactUs /> },
  'Privacy Policy': { color: Colors.blue[500], page: () => <PrivacyPolicy /> },
});

/**
 * The union of the table's titles, taken from its keys, so it follows the table without being
 * edited.
 */
export type InformationPage = keyof typeof INFORMATION_PAGES;

/** The screen of one information page, by its title. */
export function informationPage(title: string): ReactNode {
  // The cast merely satisfies the type checker, since the title may be any string. A title without
  // an entry, such as "Help", finds undefined and gives null, while "Contact Us" calls its page
  // function and gets a new element.
  const entry = INFORMATION_PAGES[title as InformationPage];
  return entry ? entry.page() : null;
}

const white = cssColor(Colors.white);

interface MenuBarProps {
  title: string;
  color: Color;
  height: number;
  fontSize: number;
  busy?: boolean;
  onClick: () => void;
}

/** One bar of the menu: its title on a coloured bar inside the dotted cut frame. */
function MenuBar({ title, color, height, fontSize, busy = false, onClick }: MenuBarProps) {
  return (
    <button
      type="button"
      aria-busy={busy || undefined}
      onClick={onClick}
      style={{
        height,
        flex: 'none',
        padding: 0,
        border: 'none',
        background: cssColor(color),
        color: white,
        fontFamily: 'inherit',
        cursor: busy ? 'progress' : 'pointer',
        opacity: busy ? 0.7 : 1,
        touchAction: 'manipulation',
      }}
    >
      <DottedWithScissor
        expand="both"
        color={white}
        dashPattern={[10, 2]}
        scissorPosition={ScissorPosition.left}
        overlayScissor={false}
      >
        <span
          style={{
            flex: '1 1 auto',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            fontSize,
          }}
        >
          {title}
        </span>
      </DottedWithScissor>
    </button>
  );
}

type Work = 'backup' | 'restore' | 'free' | 'fonts';

export interface OptionsMenuProps {
  /** Where the backup and the exported files are; the app's own by default. */
  services?: BackupServices;
}

/** "Keep all fonts for offline use", with what is kept on the device and the progress. */
function KeepAllFonts({
  busy,
  run,
}: {
  busy: Work | undefined;
  run: (work: Work, action: () => Promise<void>) => void;
}) {
  const [kept, setKept] = useState<KeptFonts>();
  const [progress, setProgress] = useState<string>();
  useEffect(() => {
    let live = true;
    keptFonts().then(
      (k) => live && setKept(k),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);
  const all = kept !== undefined && kept.kept === kept.total;
  const status =
    progress ??
    (kept === undefined
      ? 'Fonts for every script: …'
      : all
        ? `Fonts for every script are kept on this device (${megabytes(kept.bytes)})`
        : `Fonts for every script: ${megabytes(kept.bytes)}; kept as your games use them`);
  return (
    <>
      <MenuBar
        title="Keep all fonts for offline use"
        color={Colors.blueGrey[600]}
        height={64}
        fontSize={24}
        busy={busy === 'fonts'}
        onClick={() =>
          run('fonts', async () => {
            try {
              const k = await keepAllFonts((done, total) =>
                setProgress(`Fetching fonts: ${done} of ${total}`),
              );
              setKept(k);
              setProgress(
                k.kept === k.total
                  ? undefined
                  : `${k.total - k.kept} fonts could not be fetched; try again when you are online`,
              );
            } catch (e) {
              setProgress((e as Error).message);
            }
          })
        }
      />
      <p role="status" style={{ margin: '4px 4px 0', color: white, fontSize: 16 }}>
        {status}
      </p>
    </>
  );
}

/**
 * The options menu over the home screen: four bars, each opening its information page; the
 * backup of every saved game and its restore; and the space the exported PDFs take, with a way
 * to free it. A tap anywhere else on the dark layer closes the menu.
 */
export function OptionsMenu({ services }: OptionsMenuProps = {}) {
  const navigator = useNavigator();
  const tap = useTap();
  const picker = useRef<HTMLInputElement>(null);
  const [exported, setExported] = useState<ExportedFiles>();
  const [busy, setBusy] = useState<Work>();

  const measure = useCallback(
    () => measureExportedFiles(services?.files).then(setExported),
    [services],
  );
  useEffect(() => void measure(), [measure]);

  /** Runs one action at a time; a tap while one runs only plays its sound. */
  const run = (work: Work, action: () => Promise<void>) =>
    tap(() => {
      if (busy) return;
      setBusy(work);
      void action().finally(() => setBusy(undefined));
    });

  const none = exported !== undefined && exported.paths.length === 0;
  const dialog = useRef<HTMLDivElement>(null);
  useFocusTrap(dialog);
  // The four page bars are 100 high where the menu fits; on a low phone they give up height
  // (down to the other bars' 64) so that the whole menu shows without scrolling.
  const { height: screenHeight } = useScreenSize();
  const pageBar = Math.round(Math.max(64, Math.min(100, (0.95 * screenHeight - 420) / 4)));
  return (
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label="More options"
      onClick={(event) => {
        if (!(event.target as Element).closest('button, input')) navigator.pop();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.87)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <div
        style={{
          width: '95%',
          height: '95%',
          display: 'flex',
          flexDirection: 'column',
          overflowY: 'auto',
        }}
      >
        {/* Centred while it fits; on a short screen it scrolls from its top. */}
        <div style={{ margin: 'auto 0', display: 'flex', flexDirection: 'column', gap: 8 }}>
          {(Object.keys(INFORMATION_PAGES) as InformationPage[]).map((title) => (
            <MenuBar
              key={title}
              title={title}
              color={INFORMATION_PAGES[title].color}
              height={pageBar}
              fontSize={30}
              onClick={() =>
                tap(
                  () =>
                    void navigator.push(informationPage(title), {
                      transition: 'grow',
                      seeThrough: true,
                    }),
                )
              }
            />
          ))}
          <div style={{ height: 24 }} />
          <MenuBar
            title="Back up all games"
            color={Colors.teal[600]}
            height={64}
            fontSize={24}
            busy={busy === 'backup'}
            onClick={() => run('backup', () => offerBackup(services))}
          />
          <MenuBar
            title="Restore a backup"
            color={Colors.deepPurple[400]}
            height={64}
            fontSize={24}
            busy={busy === 'restore'}
            onClick={() => tap(() => !busy && picker.current?.click())}
          />
          <KeepAllFonts busy={busy} run={run} />
          <input
            ref={picker}
            type="file"
            accept=".json,application/json"
            hidden
            aria-label="Backup file"
            onChange={(event) => {
              const file = event.target.files?.[0];
              // Cleared, so that picking the same file again is a change too.
              event.target.value = '';
              if (!file || busy) return;
              setBusy('restore');
              void restoreFromFile(file, services).finally(() => setBusy(undefined));
            }}
          />
          <div
            style={{
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: 12,
              padding: '16px 4px 0',
              color: white,
            }}
          >
            <span style={{ fontSize: 18, fontWeight: 600 }}>
              {exported ? exportedFilesLabel(exported) : 'Exported files: …'}
            </span>
            <button
              type="button"
              className="kv-design-file"
              disabled={none || busy === 'free'}
              aria-busy={busy === 'free' || undefined}
              onClick={() =>
                run('free', async () => {
                  await freeExportedSpace(services?.files);
                  await measure();
                })
              }
            >
              Free space
              <Icon icon={ICONS['trash-can']} size={18} />
            </button>
          </div>
        </div>
      </div>
    </div>
  );
}
