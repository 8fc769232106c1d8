/*
 * Keeps one table of information pages and draws the options menu from it. Pressing a bar goes
 * through tap, looks the page up by its title and pushes it over the menu, so the Back bar of that
 * page leads here again. Because the bars and the lookup read the same table, a new page needs
 * just one new entry there, and the order of the entries is the order of the bars.
 */
import type { ReactNode } from 'react';
import { cssColor } from '../../../common/color.ts';
import { Colors } from '../../../common/palette.ts';
import { DottedWithScissor, ScissorPosition } from '../../components/DottedWithScissor.tsx';
import { useNavigator } from '../../navigation/screenStack.tsx';
import { useTap } from '../../sound/useTap.ts';
import { ContactUs } from './ContactUs.tsx';
import { InstructionBook } from './InstructionBook.tsx';
import { PrivacyPolicy } from './PrivacyPolicy.tsx';
import { SuggestionBox } from './SuggestionBox.tsx';

/** The information pages, by title, in the menu's order. */
export const INFORMATION_PAGES = Object.freeze({
  'Instruction Book': { color: Colors.green[500], page: () => <InstructionBook /> },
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

/**
 * The options menu over the home screen: four bars, each opening its information page; a tap
 * anywhere else on the dark layer closes the menu.
 */
export function OptionsMenu() {
  const navigator = useNavigator();
  const tap = useTap();
  const white = cssColor(Colors.white);
  return (
    <div
      role="dialog"
      aria-label="More options"
      onClick={(event) => {
        // A click on a bar bubbles up to this layer, and its target is often the title's span
        // rather than the button, hence the search upwards with closest. Without this check,
        // pressing a bar would open its page and pop a screen as well. The empty space above and
        // below the bars belongs to the inner column, but holds no button and so closes the menu
        // too.
        if (!(event.target as Element).closest('button')) navigator.pop();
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
          justifyContent: 'center',
        }}
      >
        {(Object.keys(INFORMATION_PAGES) as InformationPage[]).map((title) => (
          <button
            key={title}
            type="button"
            onClick={() =>
              tap(
                () =>
                  void navigator.push(informationPage(title), {
                    transition: 'grow',
                    seeThrough: true,
                  }),
              )
            }
            style={{
              height: 100,
              flex: 'none',
              padding: 0,
              border: 'none',
              background: cssColor(INFORMATION_PAGES[title].color),
              color: white,
              fontFamily: 'inherit',
              cursor: 'pointer',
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
                  fontSize: 30,
                }}
              >
                {title}
              </span>
            </DottedWithScissor>
          </button>
        ))}
      </div>
    </div>
  );
}
