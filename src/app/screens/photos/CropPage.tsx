import { useEffect, useRef, useState } from 'react';
import {
  CircleStencil,
  Cropper,
  RectangleStencil,
  ImageRestriction,
  Priority,
  type CropperRef,
  type CropperState,
} from 'react-advanced-cropper';
import 'react-advanced-cropper/dist/style.css';
import './crop.css';
import { cssColor, Colors } from '../../../common/index.ts';
import type { AppFiles } from '../../../platform/index.ts';
import { saveNewPortrait } from '../../../session/index.ts';
import { CircularSpinner } from '../../components/spinners.tsx';
import { useScreenSize } from '../../hooks/useScreenSize.ts';
import { appFiles } from '../../services.ts';
import { fitWithin, type Circle, type Size } from './cropGeometry.ts';
import { cutPortrait, openPicture, pictureCopy, type Picture } from './photoDecode.ts';

/** The editor's own square; the first crop area is inset from it on every side. */
export const EDITOR_SIDE = 500;
export const FIRST_AREA_INSET = 24;

/**
 * The longer side of the copy the editor shows. Enough for a sharp picture on a phone's
 * screen at full zoom-out; the portrait itself is cut from the file at its own scale.
 */
const EDITOR_COPY_SIDE = 2048;

/** The cropper's states, each with its log line. */
export type CropStatus = 'noImage' | 'loading' | 'ready' | 'cropping';

export const STATUS_LINES: Readonly<Record<CropStatus, string>> = Object.freeze({
  noImage: 'Crop has no image data',
  loading: 'Crop is now loading given image',
  ready: 'Crop is now ready!',
  cropping: 'Crop is now cropping image',
});

export const UNREADABLE_MESSAGE =
  'This picture could not be opened. Go back and choose another one.';

/** The cut-out: round for a banknote's portrait, square for the board's centre picture. */
export type CropShape = 'circle' | 'square';

type Editor =
  | { kind: 'reading' }
  | { kind: 'failed' }
  | { kind: 'showing'; url: string; copy: Size; picture: Picture };

/**
 * The crop page: the picked photo under a round area that the user moves and sizes, the photo
 * zoomed and panned beneath it; "Crop" saves the round cut-out as a new portrait in the images
 * directory and hands its name on. Leaving by the back action saves nothing.
 */
export function CropPage({
  file,
  onSaved,
  files = appFiles(),
  shape = 'circle',
}: {
  file: Blob;
  onSaved: (name: string) => void;
  files?: AppFiles;
  shape?: CropShape;
}) {
  const { width, height } = useScreenSize();
  const [editor, setEditor] = useState<Editor>({ kind: 'reading' });
  const [cropping, setCropping] = useState(false);
  const cropper = useRef<CropperRef>(null);
  const status = useRef<CropStatus | undefined>(undefined);
  const live = useRef(true);
  const busy = useRef(false);

  const report = (next: CropStatus) => {
    if (status.current === next) return;
    status.current = next;
    console.log(STATUS_LINES[next]);
  };

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);

  // Creation: the photo is opened and drawn to the editor's copy.
  useEffect(() => {
    let current = true;
    let url: string | undefined;
    let picture: Picture | undefined;
    report('noImage');
    (async () => {
      picture = await openPicture(file);
      const copy = fitWithin(picture.size, EDITOR_COPY_SIDE);
      const blob = await pictureCopy(picture, copy);
      if (!current) return;
      url = URL.createObjectURL(blob);
      report('loading');
      setEditor({ kind: 'showing', url, copy, picture });
    })().catch((e: unknown) => {
      console.warn('the picked photo could not be read', e);
      if (current) setEditor({ kind: 'failed' });
    });
    return () => {
      current = false;
      if (url) URL.revokeObjectURL(url);
      picture?.close();
    };
  }, [file]);

  const crop = () => {
    if (busy.current || editor.kind !== 'showing') return;
    const coordinates = cropper.current?.getCoordinates();
    if (!coordinates) return;
    busy.current = true;
    setCropping(true);
    report('cropping');
    // The cropper works on the editor's copy; the portrait is measured in the photo's pixels.
    const k = editor.picture.size.width / editor.copy.width;
    const circle: Circle = {
      left: coordinates.left * k,
      top: coordinates.top * k,
      diameter: Math.min(coordinates.width, coordinates.height) * k,
    };
    void save(circle, editor.picture);
  };

  const save = async (circle: Circle, picture: Picture) => {
    try {
      const bytes = await cutPortrait(picture, circle, shape === 'square');
      if (!live.current) return;
      const { name, path } = await saveNewPortrait(files, bytes);
      if (!live.current) {
        // Backed out while it was being written: leave nothing behind.
        await files.remove(path);
        return;
      }
      onSaved(name);
    } catch (e) {
      console.warn('the portrait could not be saved', e);
      busy.current = false;
      if (live.current) {
        setCropping(false);
        report('ready');
      }
    }
  };

  // Square, as wide as the screen; on a low one (a tablet held sideways) it leaves room for the
  // bar above it and "Crop" under it.
  const side = Math.min(width, height - 75 - 70 - 32);

  return (
    <main
      aria-label="Crop the photo"
      aria-busy={editor.kind === 'reading'}
      style={{
        position: 'absolute',
        inset: 0,
        background: cssColor(Colors.white),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      {editor.kind === 'showing' && (
        <div
          style={{
            height: 75,
            width: '100%',
            flex: 'none',
            background: cssColor(Colors.deepPurple[500]),
          }}
        />
      )}
      <div style={{ flex: 1 }} />
      {editor.kind === 'failed' && (
        <p
          role="alert"
          style={{
            margin: '0 24px',
            fontSize: 20,
            textAlign: 'center',
            color: cssColor(Colors.black87),
          }}
        >
          {UNREADABLE_MESSAGE}
        </p>
      )}
      {editor.kind === 'showing' && (
        <>
          {/* A finger or mouse editor with no words: screen readers go straight to "Crop". */}
          <div aria-hidden="true" style={{ width: side, height: side, flex: 'none' }}>
            <Cropper
              ref={cropper}
              src={editor.url}
              className="kv-cropper"
              stencilComponent={shape === 'square' ? RectangleStencil : CircleStencil}
              stencilProps={{ aspectRatio: 1, movable: true, resizable: true, grid: false }}
              imageRestriction={ImageRestriction.none}
              // The editor first shows the whole photo; the first area is the editor's square
              // inset on every side, which for a square editor is a share of its width.
              priority={Priority.visibleArea}
              defaultSize={({ visibleArea, imageSize }: CropperState) => {
                const shown = visibleArea
                  ? Math.min(visibleArea.width, visibleArea.height)
                  : Math.max(imageSize.width, imageSize.height);
                const across = (shown * (EDITOR_SIDE - 2 * FIRST_AREA_INSET)) / EDITOR_SIDE;
                return { width: across, height: across };
              }}
              boundaryProps={{
                // The editor stays square whatever the photo's shape.
                stretchAlgorithm: (_boundary: HTMLElement, stretcher: HTMLElement) => {
                  stretcher.style.width = `${side}px`;
                  stretcher.style.height = `${side}px`;
                },
              }}
              canvas={false}
              checkOrientation={false}
              crossOrigin={false}
              transitions={false}
              onReady={() => report('ready')}
              onError={() => {
                console.warn('the cropper could not show the photo');
                setEditor({ kind: 'failed' });
              }}
              style={{ width: side, height: side }}
            />
          </div>
          <div style={{ flex: 1 }} />
          <button
            type="button"
            onClick={crop}
            aria-label="Crop"
            aria-busy={cropping}
            className="kv-crop-button"
            style={{
              width: 200,
              height: 70,
              flex: 'none',
              border: 'none',
              borderRadius: 4,
              // Green 700 under white, 4.1:1 (green 500 was 2.77:1).
              background: cssColor(Colors.green[700]),
              color: cssColor(Colors.white),
              fontWeight: 700,
              fontSize: 30,
              fontFamily: 'inherit',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              cursor: cropping ? 'default' : 'pointer',
              touchAction: 'manipulation',
            }}
          >
            {cropping ? (
              <CircularSpinner color={cssColor(Colors.indigo[500])} size={50} label="Cropping" />
            ) : (
              'Crop'
            )}
          </button>
        </>
      )}
      <div style={{ flex: 1 }} />
    </main>
  );
}
