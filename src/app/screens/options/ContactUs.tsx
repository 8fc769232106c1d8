/*
 * Turns the configured addresses into a list of entries and shows them inside the shared
 * information frame, where pressing an entry's button hands its url to `openAddress`.
 */
import { cssColor, Colors } from '../../../common/index.ts';
import { ADDRESSES, hostName, openAddress, withoutScheme } from '../../config/addresses.ts';
import { EntryBlock, InfoFrame, type InfoEntry } from './InfoFrame.tsx';

const BROWN = cssColor(Colors.brown[500]);

/** The maker's three ways to be reached, from this build's addresses. */
export function contactEntries(addresses = ADDRESSES): InfoEntry[] {
  // The list uses each `text` as its React key, so the three shown texts must differ.
  return [
    {
      text: addresses.supportMail,
      url: `mailto:${addresses.supportMail}`,
      subText: 'Send an email here for any issues',
      textColor: BROWN,
    },
    {
      text: withoutScheme(addresses.socialPage),
      url: addresses.socialPage,
      subText: 'You can find us online in this instagram page also',
      textColor: BROWN,
    },
    {
      text: hostName(addresses.webSite),
      url: addresses.webSite,
      subText: 'Our Website !',
      textColor: BROWN,
    },
  ];
}

export function ContactUs() {
  // Three blocks of at least 150 need 450 pixels. On a screen 600 high the frame gives its content
  // 0.95 * 600 - 202 = 368, so this inner box scrolls.
  return (
    <InfoFrame
      title="Contact Us"
      titleBar={cssColor(Colors.blue[500])}
      titleColor={cssColor(Colors.white)}
    >
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {contactEntries().map((entry) => (
          <EntryBlock
            key={entry.text}
            entry={entry}
            height={150}
            spread
            onOpen={(url) => openAddress(url)}
          />
        ))}
      </div>
    </InfoFrame>
  );
}
