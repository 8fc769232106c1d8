import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import { checkDefault, imagesDirectory } from '../../../session/index.ts';
import type { AppFiles } from '../../../platform/index.ts';
import { DashedOutline } from '../../components/DashedOutline.tsx';
import { Icon } from '../../components/icons.tsx';
import { IconButton } from '../../components/IconButton.tsx';
import { useScreenSize } from '../../hooks/useScreenSize.ts';
import { useSupportFileUrl } from '../../hooks/useSupportFileUrl.ts';
import { useFocusTrap } from '../../hooks/useFocusTrap.ts';
import { appFiles } from '../../services.ts';
import { useNavigator } from '../../navigation/screenStack.tsx';
import { CropPage, type CropShape } from './CropPage.tsx';

/** Where a new photo comes from. */
export type PhotoSource = 'gallery' | 'camera';

const INDIGO = cssColor(Colors.indigo[500]);
const WHITE = cssColor(Colors.white);

/** The bare file name of a listed path: the part after the last "/". */
export function fileNameOf(path: string): string {
  // Without a "/" lastIndexOf gives -1, so the slice starts at 0 and the whole string comes back;
  // "a/images/x.png" gives "x.png".
  return path.slice(path.lastIndexOf('/') + 1);
}

/**
 * The portrait picker: every file of the images directory in a grid, in the order the
 * directory lists them. A portrait is chosen, or deleted when it is the user's own, or a new
 * one is taken from the gallery or the camera and cut round on the crop page, which takes
 * the picker's place. The picker closes with the chosen or new file's bare name; the back
 * action closes it with nothing. It plays no sounds.
 */
export function ChoosePhoto({
  files = appFiles(),
  shape = 'circle',
}: {
  files?: AppFiles;
  /** The cut of a new photo: round for a banknote, square for the board's centre. */
  shape?: CropShape;
}) {
  const navigator = useNavigator();
  const [selected, setSelected] = useState(-1);
  const [lookup, setLookup] = useState(0);
  const [listing, setListing] = useState<string[]>();
  const [asking, setAsking] = useState(false);
  const [picked, setPicked] = useState<File>();
  const input = useRef<HTMLInputElement>(null);

  /** Starts a fresh look-up of the directory; the grid lists it again. */
  const setDirectory = () => setLookup((n) => n + 1);

  useEffect(() => {
    let live = true;
    (async () => {
      const dir = imagesDirectory(await files.supportDirectory());
      await files.mkdirp(dir);
      return files.list(dir);
    })()
      .then((paths) => live && setListing(paths))
      .catch((e: unknown) => console.warn('the images directory could not be listed', e));
    return () => {
      live = false;
    };
  }, [files, lookup]);

  const answer = (name: string) => {
    navigator.pop(name);
  };

  /** Asks the browser's picker for one photo; a cancelled pick changes nothing. */
  const getImage = (source: PhotoSource) => {
    console.log('getting image ..');
    const element = input.current;
    if (!element) return;
    element.value = '';
    // Phones open the camera for this; a computer without one shows its file picker instead.
    if (source === 'camera') element.setAttribute('capture', 'environment');
    else element.removeAttribute('capture');
    element.click();
  };

  if (picked) {
    return <CropPage file={picked} onSaved={answer} files={files} shape={shape} />;
  }

  const selectedPath = listing && selected >= 0 ? listing[selected] : undefined;

  return (
    <main
      aria-label="Choose A Photo"
      style={{
        position: 'absolute',
        inset: 0,
        background: WHITE,
        display: 'flex',
        flexDirection: 'column',
        padding:
          'env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)',
      }}
    >
      <input
        ref={input}
        type="file"
        accept="image/*"
        hidden
        aria-hidden="true"
        tabIndex={-1}
        onChange={(e) => {
          const file = e.currentTarget.files?.[0];
          if (file) setPicked(file);
        }}
      />
      {listing && (
        <>
          {/* While the source dialog asks, the picker beneath takes neither taps nor focus. */}
          <header
            inert={asking}
            style={{
              height: 100,
              flex: 'none',
              background: INDIGO,
              display: 'flex',
              alignItems: 'center',
            }}
          >
            <IconButton
              icon="arrow-left"
              label="Back"
              size={50}
              color={cssColor(Colors.white70)}
              sound={false}
              onPress={() => navigator.pop()}
            />
            <div style={{ flex: 1 }} />
            <h1 style={{ margin: 0, color: WHITE, fontSize: 30, fontWeight: 700 }}>
              Choose A Photo
            </h1>
            <div style={{ flex: 1 }} />
            {/* Balances the back arrow so that the title stands in the middle. */}
            <div style={{ width: 66, flex: 'none' }} />
          </header>
          <ul
            aria-label="Portraits"
            inert={asking}
            style={{
              flex: 1,
              minHeight: 0,
              overflowY: 'auto',
              margin: 0,
              padding: 0,
              listStyle: 'none',
              display: 'grid',
              gridTemplateColumns: 'repeat(3, 1fr)',
              // The portraits stand apart by a finger's edge.
              gap: 8,
              alignContent: 'start',
              background: WHITE,
            }}
          >
            {listing.map((path, i) => (
              <li key={path} style={{ aspectRatio: '1', display: 'flex' }}>
                <PortraitCell
                  name={fileNameOf(path)}
                  selected={i === selected}
                  onSelect={() => setSelected(i)}
                />
              </li>
            ))}
          </ul>
          <footer
            inert={asking}
            style={{
              height: 100,
              flex: 'none',
              background: INDIGO,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-evenly',
            }}
          >
            {selectedPath !== undefined && checkDefault(selectedPath) && (
              <button
                type="button"
                aria-label="Delete"
                title="Delete"
                onClick={() => {
                  void files
                    .remove(selectedPath)
                    .catch((e: unknown) => console.warn('the portrait could not be deleted', e))
                    .finally(() => {
                      setSelected(-1);
                      setDirectory();
                    });
                }}
                style={barButton(50, cssColor(Colors.red[500]))}
              >
                <Icon icon="trash" size={30} color={WHITE} />
              </button>
            )}
            {selectedPath !== undefined && (
              <button
                type="button"
                onClick={() => answer(fileNameOf(selectedPath))}
                style={barButton(150, cssColor(Colors.blue[800]))}
              >
                Choose Image
              </button>
            )}
            <button
              type="button"
              onClick={() => setAsking(true)}
              // Green 800 under white, 5.1:1 (green 400 was 2.36:1); blue 800 above, 5.8:1.
              style={{ ...barButton(150, cssColor(Colors.green[800])), borderColor: 'transparent' }}
            >
              Upload A New Image
            </button>
          </footer>
        </>
      )}
      {asking && (
        <SourceDialog
          onClose={() => setAsking(false)}
          onSource={(source) => {
            setAsking(false);
            getImage(source);
          }}
        />
      )}
    </main>
  );
}

/**
 * The border has the button's own colour. "Upload A New Image" overrides only borderColor, so its
 * override must come after the spread.
 */
function barButton(width: number, color: string): CSSProperties {
  return {
    width,
    height: 50,
    flex: 'none',
    padding: 0,
    borderRadius: 10,
    border: `5px solid ${color}`,
    background: color,
    color: WHITE,
    fontWeight: 700,
    fontSize: 14,
    fontFamily: 'inherit',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    touchAction: 'manipulation',
  };
}

/** One portrait of the grid: the file's picture in a 120 box, framed blue while selected. */
function PortraitCell({
  name,
  selected,
  onSelect,
}: {
  /**
   * The bare file name, used for the picture's path and also as the button's accessible label.
   */
  name: string;
  selected: boolean;
  onSelect: () => void;
}) {
  // May be empty, in which case only the image is left out: the 120 box keeps its size. The box
  // counts its border in, so a selected picture shrinks to 110 across and the grid does not move.
  const url = useSupportFileUrl(`images/${name}`);
  return (
    <button
      type="button"
      aria-label={name}
      aria-pressed={selected}
      onClick={onSelect}
      style={{
        flex: 1,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        touchAction: 'manipulation',
      }}
    >
      <span
        style={{
          width: 120,
          height: 120,
          boxSizing: 'border-box',
          border: selected ? `5px solid ${cssColor(Colors.blue[500])}` : 'none',
          display: 'flex',
        }}
      >
        {url && (
          <img
            src={url}
            alt=""
            draggable={false}
            style={{ width: '100%', height: '100%', objectFit: 'contain' }}
          />
        )}
      </span>
    </button>
  );
}

/** The source dialog: the gallery or the camera. */
function SourceDialog({
  onClose,
  onSource,
}: {
  onClose: () => void;
  onSource: (source: PhotoSource) => void;
}) {
  const { height } = useScreenSize();
  useEffect(() => {
    // Escape closes the dialog and leaves the picker open (taken before the screens see it).
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      onClose();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [onClose]);
  const dialog = useRef<HTMLDivElement>(null);
  useFocusTrap(dialog, { focusIn: true });
  const choice = (source: PhotoSource, icon: 'image' | 'camera', text: string) => (
    <DashedOutline color={cssColor(Colors.black)} style={{ flex: 'none' }}>
      <button
        type="button"
        onClick={() => onSource(source)}
        style={{
          height: 75,
          width: '100%',
          border: 'none',
          background: INDIGO,
          color: WHITE,
          fontWeight: 700,
          fontSize: 18,
          fontFamily: 'inherit',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 4,
          cursor: 'pointer',
          touchAction: 'manipulation',
          whiteSpace: 'pre',
        }}
      >
        <Icon icon={icon} size={22} color={WHITE} />
        {text}
      </button>
    </DashedOutline>
  );
  return (
    <div
      onClick={(e) => {
        if (e.target === e.currentTarget) onClose();
      }}
      style={{
        position: 'absolute',
        inset: 0,
        background: 'rgba(0,0,0,0.54)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        ref={dialog}
        role="dialog"
        aria-modal="true"
        aria-label="Please choose media to select"
        style={{
          width: 'min(90%, 420px)',
          background: WHITE,
          borderRadius: 8,
          padding: '20px 24px 24px',
          boxShadow: '0 8px 24px rgba(0,0,0,0.4)',
        }}
      >
        <h2 style={{ margin: '0 0 16px', textAlign: 'center', fontSize: 20, fontWeight: 500 }}>
          Please choose media to select
        </h2>
        <div
          style={{
            height: height / 5,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-evenly',
            gap: 8,
          }}
        >
          {choice('gallery', 'image', ' From Gallery')}
          {choice('camera', 'camera', ' From Camera')}
        </div>
      </div>
    </div>
  );
}
