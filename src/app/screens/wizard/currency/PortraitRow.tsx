import { cssColor, Colors } from '../../../../common/index.ts';
import { isBareFileName } from '../../../../session/index.ts';
import { useSupportFileUrl } from '../../../hooks/useSupportFileUrl.ts';

/**
 * The photo row of the photo style: "Photo", the denomination's portrait read from its file in
 * the images directory, and "Change", which opens the photo picker. "Change" makes no sound of
 * its own: the picker that opens is the feedback.
 */
export function PortraitRow({
  imageName,
  value,
  tab,
  width,
  onChange,
}: {
  imageName: string;
  value: string;
  tab: boolean;
  width: number;
  onChange: () => void;
}) {
  const url = useSupportFileUrl(isBareFileName(imageName) ? `images/${imageName}` : undefined);
  const side = tab ? 200 : 100;
  return (
    <div
      style={{
        width,
        height: tab ? 290 : 160,
        display: 'flex',
        alignItems: 'center',
        padding: '0 16px',
      }}
    >
      <span style={{ color: cssColor(Colors.white), fontWeight: 700, fontSize: tab ? 30 : 20 }}>
        Photo
      </span>
      <div style={{ flex: 1 }} />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6 }}>
        <div style={{ width: side, height: side, display: 'flex', justifyContent: 'center' }}>
          {url && (
            <img
              src={url}
              alt={`Portrait of the ${value} note`}
              style={{ width: side, height: side, objectFit: 'contain' }}
            />
          )}
        </div>
        <button
          type="button"
          onClick={onChange}
          style={{
            width: tab ? 200 : 120,
            // The row is drawn smaller than its size: this keeps "Change" a finger's height.
            height: tab ? 80 : 54,
            border: 'none',
            borderRadius: 4,
            background: cssColor(Colors.blue[500]),
            color: cssColor(Colors.white),
            fontWeight: 700,
            fontSize: 24,
            fontFamily: 'inherit',
            cursor: 'pointer',
          }}
        >
          Change
        </button>
      </div>
    </div>
  );
}
