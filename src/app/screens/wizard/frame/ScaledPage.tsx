import type { Node } from '../../../../draw/index.ts';
import type { PageView } from '../../../../pages/index.ts';
import { PageCanvas } from '../../../components/PageCanvas.tsx';
import type { Size } from './WizardFrame.tsx';

/**
 * A page drawn once into a box of its full size (`box`, where it is fitted with proportions
 * kept) and shown at `scale` of it by a CSS transform, so that a growing or turning preview
 * never repaints its canvas. `turns` quarter turns are applied to the page inside its box
 * (odd turns fit the page sideways).
 */
export function ScaledPage({
  view,
  version,
  box,
  scale,
  turns = 0,
  label,
  ahead,
  keepPictures,
}: {
  view: PageView | Node;
  version: number;
  /** What the page may turn into at the next edit, drawn ahead (see PageCanvas). */
  ahead?: readonly PageView[];
  /** How many whole pictures of the page are kept (see PageCanvas). */
  keepPictures?: number;
  box: Size;
  scale: number;
  turns?: number;
  label?: string;
}) {
  const odd = Math.abs(turns) % 2 === 1;
  const inner = odd ? { width: box.height, height: box.width } : box;
  return (
    <div
      style={{
        position: 'relative',
        flex: 'none',
        width: box.width * scale,
        height: box.height * scale,
      }}
    >
      <div
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: box.width,
          height: box.height,
          transformOrigin: '0 0',
          transform: `scale(${scale})`,
        }}
      >
        <div
          style={{
            position: 'absolute',
            left: (box.width - inner.width) / 2,
            top: (box.height - inner.height) / 2,
            width: inner.width,
            height: inner.height,
            transform: turns ? `rotate(${turns * 90}deg)` : undefined,
          }}
        >
          <PageCanvas
            view={view}
            version={version}
            ahead={ahead}
            keepPictures={keepPictures}
            aria-label={label}
            style={{ width: '100%', height: '100%' }}
          />
        </div>
      </div>
    </div>
  );
}
