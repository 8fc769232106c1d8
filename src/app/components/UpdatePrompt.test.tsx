/*
 * Renders the update note to an HTML string, without a DOM, and checks its markup before and after
 * the shared notifier holds a function.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { renderToString } from 'react-dom/server';
import { UpdatePrompt, updateReady } from './UpdatePrompt.tsx';

afterEach(() => {
  // The notifier is module state, so a value set by a test would outlive it.
  updateReady.value = undefined;
});

describe('UpdatePrompt', () => {
  it('shows nothing until a new version waits, then a quiet note with Reload and Later', () => {
    expect(renderToString(<UpdatePrompt />)).toBe('');
    // An empty function is enough: a string render attaches no click handlers, so nothing calls
    // it.
    updateReady.value = () => {};
    const html = renderToString(<UpdatePrompt />);
    expect(html).toContain('A new version is ready');
    expect(html).toMatch(/<button[^>]*>Reload<\/button>/);
    expect(html).toMatch(/<button[^>]*>Later<\/button>/);
    // Not a dialog: it never takes the screen.
    expect(html).toContain('role="status"');
  });
});
