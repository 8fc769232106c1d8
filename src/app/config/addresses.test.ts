/*
 * Checks how build settings become addresses, and how addresses are matched, shortened and put
 * into mail links. Settings and prefixes are passed in as arguments, so the build's own
 * environment doesn't sway the results.
 */
import { expect, test } from 'vitest';
import { addressesFrom, hostName, isBlocked, suggestionMail, withoutScheme } from './addresses.ts';

test('unset and blank settings take the defaults; set ones are used trimmed', () => {
  const defaults = addressesFrom({}, '/app/');
  expect(defaults.privacyPage).toBe('/app/privacy.html');
  expect(defaults.reviewPage).toBe('');
  expect(defaults.guidePage).toBe(new URL('guide/', defaults.webSite).href);
  const set = addressesFrom(
    {
      VITE_SUPPORT_MAIL: ' help@example.org ',
      VITE_WEB_SITE: 'https://example.org/',
      VITE_REVIEW_PAGE: '  ',
    },
    '/',
  );
  expect(set.supportMail).toBe('help@example.org');
  // No guide page was given, so `guide/` is resolved against the site set above.
  expect(set.guidePage).toBe('https://example.org/guide/');
  expect(set.reviewPage).toBe('');
});

// The fourth address misses because the prefix ends in a slash, while here `.com` is followed by a
// dot. The fifth holds the prefix only in its query.
test.each([
  ['https://www.youtube.com/watch?v=1', true],
  ['HTTPS://WWW.YOUTUBE.COM/watch', true],
  ['  https://www.youtube.com/', true],
  ['https://www.youtube.com.example.org/', false],
  ['https://example.org/?u=https://www.youtube.com/', false],
  ['mailto:someone@example.org', false],
])('isBlocked(%j) under the default prefix is %s', (address, blocked) => {
  expect(isBlocked(address, 'https://www.youtube.com/')).toBe(blocked);
});

test('an empty prefix blocks nothing', () => {
  // Every string starts with the empty string, so this rests on the early return in `isBlocked`.
  expect(isBlocked('https://www.youtube.com/', '')).toBe(false);
});

test('the suggestion mail percent-encodes the body, also an empty one', () => {
  expect(suggestionMail('a@b.c', '')).toBe(
    'mailto:a@b.c?subject=Suggestions%20For%20Kelvora&body=',
  );
  const mail = suggestionMail('a@b.c', 'Tea & cake? 100% #1\nnext');
  expect(mail).toBe(
    'mailto:a@b.c?subject=Suggestions%20For%20Kelvora&body=Tea%20%26%20cake%3F%20100%25%20%231%0Anext',
  );
  // Reading the body back shows that `&` and `#` did not cut it short.
  expect(new URL(mail).searchParams.get('body')).toBe('Tea & cake? 100% #1\nnext');
});

test('page addresses as people read them', () => {
  expect(withoutScheme('https://www.instagram.com/kelvora.app/')).toBe(
    'www.instagram.com/kelvora.app',
  );
  expect(hostName('https://kelvora.app/about')).toBe('kelvora.app');
  expect(hostName('not an address')).toBe('not an address');
});
