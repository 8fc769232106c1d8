/*
 * Checks that canReview answers yes for a registered store or a configured review page, and no
 * when both are missing.
 */
import { afterEach, expect, test } from 'vitest';
import { setStoreReview } from '../../../platform/storeReview.ts';
import { addressesFrom } from '../../config/addresses.ts';
import { canReview } from './SuggestionBox.tsx';

// The registered store outlives a test: left over from the second row, it would let the third pass
// without its review page.
afterEach(() => setStoreReview(undefined));

const store = {
  isAvailable: async () => true,
  requestReview: async () => {},
  openStoreListing: async () => {},
};

test.each([
  { label: 'a plain web install', store: false, reviewPage: '', offered: false },
  { label: 'a store to review in', store: true, reviewPage: '', offered: true },
  {
    label: 'a review page of the build',
    store: false,
    reviewPage: 'https://example.org/r',
    offered: true,
  },
])('"Leave A Review" with $label: $offered', ({ store: inStore, reviewPage, offered }) => {
  if (inStore) setStoreReview(store);
  expect(canReview(addressesFrom({ VITE_REVIEW_PAGE: reviewPage }))).toBe(offered);
});
