// Firefox (Debian's firefox-esr over WebDriver BiDi) at phone size: a new game of each size through
// the wizard to an exported PDF (pictures for the small and the large, vector pages for the
// medium), saved, reopened and deleted, one after the other in one fresh profile.
import { launchFirefox } from './engines/firefox.ts';
import { everySizeJourney } from './engines/suites.ts';

everySizeJourney({ name: 'firefox', launch: launchFirefox });
