/*
 * Shows a fixed, frozen list of steps as a scrolling column joined by arrows, and ends it with a
 * button to the detailed guide. The steps are plain data drawn by the shared entry block; the
 * component keeps no state of its own. Pressing the button goes through the tap helper, which gets
 * the work of logging an event and then opening the configured guide page.
 */
import { cssColor, Colors } from '../../../common/index.ts';
import { logEvent } from '../../../game/index.ts';
import { ADDRESSES, openAddress } from '../../config/addresses.ts';
import { DottedWithScissor } from '../../components/DottedWithScissor.tsx';
import { Icon } from '../../components/icons.tsx';
import { useTap } from '../../sound/useTap.ts';
import { EntryBlock, InfoFrame, type InfoEntry } from './InfoFrame.tsx';

/**
 * Must stay above `INSTRUCTION_STEPS`: that array reads it while the module loads, and a `const`
 * cannot be read before its declaration has run.
 */
const BROWN = cssColor(Colors.brown[500]);

/** The steps of making a game, in order. */
export const INSTRUCTION_STEPS: readonly InfoEntry[] = Object.freeze([
  { text: 'Choose A Board Template', subText: 'small, medium or large', textColor: BROWN },
  {
    text: 'Customize The Template',
    subText: 'Change name and price of the cities',
    textColor: BROWN,
  },
  {
    text: 'Edit Rules',
    subText: 'Make Your Own Chance & Community Chest Rules',
    textColor: BROWN,
  },
  {
    text: 'Verify & Export As PDF',
    subText: 'Verify all the files to be printed and export it (as pdf)',
    textColor: BROWN,
  },
  { text: 'Print The PDF', subText: 'Print the exported PDFs using a printer', textColor: BROWN },
  {
    text: 'Cut It & Make Your Own Board Game',
    subText: 'You Can Stick the Print Outs To Cardboards To Make It Strong',
    textColor: BROWN,
  },
]);

/** The code point of the downward arrow between the steps. */
const ARROW_DOWN = 0xf063;

export function InstructionBook() {
  const tap = useTap();
  const openGuide = () =>
    tap(() => {
      // `void` drops the result, so the guide opens without waiting for the logging to finish.
      void logEvent('Instruction Book Opened');
      openAddress(ADDRESSES.guidePage);
    });
  // The steps carry no `url` and no `onOpen` is passed, so `EntryBlock` draws them without a "Go
  // To Link" button. An arrow follows a step only while `i` is below the last index: six steps
  // give arrows after 0 to 4, five in all, and none between the last step and the guide button.
  // Each step's `text` is its React key and so has to be unique. Arrows are hidden from screen
  // readers, since the ordered list already conveys the sequence.
  return (
    <InfoFrame
      title="Instruction Book"
      titleBar={cssColor(Colors.redAccent)}
      titleColor={cssColor(Colors.white)}
    >
      <ol
        aria-label="Steps"
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          margin: 0,
          padding: '0 0 16px',
          listStyle: 'none',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
        }}
      >
        {INSTRUCTION_STEPS.map((step, i) => (
          <li key={step.text} style={{ display: 'flex', flexDirection: 'column' }}>
            <EntryBlock entry={step} height={100} spread={false} />
            {i < INSTRUCTION_STEPS.length - 1 && (
              <div
                data-arrow="down"
                aria-hidden="true"
                style={{ display: 'flex', justifyContent: 'center' }}
              >
                <Icon icon={ARROW_DOWN} size={24} color={cssColor(Colors.black54)} />
              </div>
            )}
          </li>
        ))}
        <li style={{ display: 'flex', justifyContent: 'center', paddingTop: 8 }}>
          <button
            type="button"
            onClick={openGuide}
            style={{
              width: 200,
              height: 70,
              padding: 0,
              border: 'none',
              borderRadius: 0,
              // Green 700 under white, 4.1:1 (green 500 was 2.78:1).
              background: cssColor(Colors.green[700]),
              color: cssColor(Colors.white),
              fontFamily: 'inherit',
              cursor: 'pointer',
              touchAction: 'manipulation',
            }}
          >
            <DottedWithScissor expand="both" color={cssColor(Colors.black)} overlayScissor={false}>
              <span
                style={{
                  flex: '1 1 auto',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  fontWeight: 700,
                  fontSize: 20,
                }}
              >
                Detailed Guide
              </span>
            </DottedWithScissor>
          </button>
        </li>
      </ol>
    </InfoFrame>
  );
}
