/*
 * Collects a line of text and passes it, with the support address, to `suggestionMail`, whose
 * result is opened as an address. Below that it can offer a review button, shown only when a store
 * review or a review page exists. The check for showing the button and the handler behind it test
 * the same two sources, so they have to change together.
 */
import { useState } from 'react';
import { cssColor, Colors } from '../../../common/index.ts';
import { showInAppStoreListing } from '../../../game/index.ts';
import { currentStoreReview } from '../../../platform/index.ts';
import { ADDRESSES, openAddress, suggestionMail } from '../../config/addresses.ts';
import { InfoFrame, PillButton } from './InfoFrame.tsx';

/**
 * "Leave A Review" is offered where there is a store to review the app in, or where the build
 * names a review page; a plain web install has neither, and a button that does nothing would
 * only puzzle.
 */
export function canReview(addresses = ADDRESSES): boolean {
  return currentStoreReview() !== undefined || addresses.reviewPage !== '';
}

/**
 * The store comes first and the review page is used only when there is no store. A store listing
 * that fails to open is logged and does not fall through to the page.
 */
function leaveReview(): void {
  if (currentStoreReview()) {
    // The promise is not awaited, so without this `catch` a failure would surface as an unhandled
    // rejection.
    showInAppStoreListing().catch((e: unknown) =>
      console.warn('the store listing could not be opened', e),
    );
  } else if (ADDRESSES.reviewPage !== '') {
    openAddress(ADDRESSES.reviewPage);
  }
}

export function SuggestionBox() {
  const [text, setText] = useState('');
  // Blue 700 on white, 4.6:1 (blue 500 was 3.12:1 for this 16 px text).
  const blue = cssColor(Colors.blue[700]);
  const line = { color: blue, fontWeight: 700, fontSize: 16, textAlign: 'center' } as const;
  // One element placed several times: each use takes an equal share of the height left in the 500
  // pixel column, so two in a row make a double space.
  const gap = <div style={{ flex: 1 }} />;
  // Shared by the "Send" button and the Enter key; it reads the `text` of the latest render.
  const send = () => {
    console.log(text);
    openAddress(suggestionMail(ADDRESSES.supportMail, text));
  };
  return (
    <InfoFrame
      title="Suggestion Box"
      titleBar={cssColor(Colors.blue[500])}
      titleColor={cssColor(Colors.white)}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            height: 500,
            margin: '0 8px',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          {gap}
          {gap}
          <div style={line}>Your Suggestions Make Us Better !</div>
          {gap}
          <input
            type="text"
            aria-label="Suggestion"
            placeholder="Suggestion"
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // The input stands in no form, so Enter would do nothing without this. Unlike the
              // button, this path does not pass through `tap`.
              if (e.key === 'Enter') send();
            }}
            style={{
              width: '100%',
              boxSizing: 'border-box',
              height: 56,
              flex: 'none',
              padding: '0 12px',
              fontSize: 20,
              fontFamily: 'inherit',
              textAlign: 'center',
              border: `2px solid ${cssColor(Colors.teal[500])}`,
              borderRadius: 4,
              outlineColor: cssColor(Colors.teal[500]),
            }}
          />
          {gap}
          <PillButton label="Send" width={100} onPress={send} />
          {gap}
          {gap}
          {gap}
          {gap}
          {canReview() && (
            <>
              <div style={line}>
                If you have a review that you want to share it with the world, click below !
              </div>
              <PillButton
                label="Leave A Review"
                width={120}
                onPress={leaveReview}
                style={{ margin: 8 }}
              />
            </>
          )}
        </div>
      </div>
    </InfoFrame>
  );
}
