// Firefox (Debian's firefox-esr over WebDriver BiDi) at phone size, offline after one visit: a
// medium game with a photo from the gallery, cropped, on its 50 note, exported as vector pages,
// saved, reopened and deleted while nothing answers on the network.
import { launchFirefox } from './engines/firefox.ts';
import { offlineJourney } from './engines/suites.ts';

offlineJourney({ name: 'firefox', launch: launchFirefox });
