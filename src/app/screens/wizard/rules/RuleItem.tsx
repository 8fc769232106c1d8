import { cssColor, Colors } from '../../../../common/index.ts';
import { useTap } from '../../../sound/useTap.ts';
import { Shared } from '../../../navigation/shared.tsx';
import { FitBox, fitScale } from './fitBox.tsx';
import { WizardIcon } from '../frame/icons.tsx';

/** The drawn size of a rule row before it is fitted to the screen. */
export const RULE_ITEM_WIDTH = 450;
export const RULE_ITEM_HEIGHT = 91.6;

/** The numbered circle of a rule row, shared by the list and the single-rule editor. */
export function RuleNumber({ index }: { index: number }) {
  return (
    <div
      style={{
        width: 45,
        height: 45,
        flex: 'none',
        borderRadius: '50%',
        border: `2px solid ${cssColor(Colors.indigo[700])}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: 20,
        fontWeight: 700,
        color: cssColor(Colors.black),
        boxSizing: 'border-box',
      }}
    >
      {index + 1}
    </div>
  );
}

/**
 * One rule of the rule editing list: a white strip with the numbered circle, the text and a
 * pencil that opens the rule's editor, fitted to 0.13 of the screen height.
 */
export function RuleItem({
  index,
  text,
  screen,
  divider,
  tag,
  onEdit,
}: {
  index: number;
  text: string;
  screen: { width: number; height: number };
  /** The black line under the row; the sixth row has none. */
  divider: boolean;
  /** The shared-element tag the row flies by into its editor. */
  tag?: string;
  onEdit: (index: number) => void;
}) {
  const tap = useTap();
  const room = { width: screen.width, height: 0.13 * screen.height };
  const drawnWidth = RULE_ITEM_WIDTH * fitScale(RULE_ITEM_WIDTH, RULE_ITEM_HEIGHT, room);
  return (
    <li
      style={{ listStyle: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Shared tag={tag ?? 'none'}>
        <FitBox width={RULE_ITEM_WIDTH} height={RULE_ITEM_HEIGHT} room={room}>
          <div
            data-rule-row={index}
            style={{
              width: '100%',
              height: '100%',
              background: cssColor(Colors.white),
              display: 'flex',
              alignItems: 'center',
              gap: 8,
              padding: '0 4px 0 12px',
            }}
          >
            <RuleNumber index={index} />
            <div
              style={{
                flex: 1,
                minWidth: 0,
                maxHeight: RULE_ITEM_HEIGHT - 8,
                overflow: 'hidden',
                textAlign: 'center',
                fontSize: 16,
                lineHeight: 1.25,
                color: cssColor(Colors.black87),
                overflowWrap: 'anywhere',
                whiteSpace: 'pre-wrap',
              }}
            >
              {text}
            </div>
            <button
              type="button"
              aria-label={`Edit rule ${index + 1}`}
              onClick={() => tap(() => onEdit(index))}
              style={{
                // Wider and taller than the pencil: the row is drawn at 0.8 of its size on a
                // small phone, and the button stays a finger's size there.
                width: 60,
                height: 80,
                flex: 'none',
                border: 'none',
                background: 'transparent',
                padding: 0,
                cursor: 'pointer',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                color: cssColor(Colors.indigo[700]),
              }}
            >
              <WizardIcon name="pencil" size={24} />
            </button>
          </div>
        </FitBox>
      </Shared>
      {divider && (
        // Above the rows: the next row's scaled picture, snapped to whole pixels, would hide it.
        <div
          style={{
            height: 1,
            width: drawnWidth,
            background: cssColor(Colors.black),
            position: 'relative',
            zIndex: 1,
          }}
        />
      )}
    </li>
  );
}
