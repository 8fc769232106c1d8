/*
 * Checks the two pure rules behind the toasts, how long a message stays and which backgrounds
 * count as errors, without rendering anything. The expected times are written as plain numbers
 * rather than taken from the constants in Toasts.tsx, so changing one of those fails here.
 */
import { describe, expect, it } from 'vitest';
import { Colors } from '../../common/palette.ts';
import { isErrorToast, toastDuration } from './Toasts.tsx';

const text = (characters: number) => 'x'.repeat(characters);

describe('toastDuration', () => {
  // The emoji case gives 4000 + 1 * 60 = 4060; counting UTF-16 units would see 42 and give 4120.
  it.each([
    ['a short plain message', 'Game Saved', false, 0, 1000],
    ['a plain message of exactly 40 characters', text(40), false, 0, 1000],
    ['a longer plain message: long enough to read', text(61), false, 0, 4000 + 21 * 60],
    ['a plain message asked to stay longer', 'Saved', false, 6000, 6000],
    ['a short error', 'Game Not Saved', true, 0, 4000],
    ['an error of exactly 40 characters', text(40), true, 0, 4000],
    ['an error of 41 characters', text(41), true, 0, 4060],
    ['an import error of 130 characters', text(130), true, 0, 4000 + 90 * 60],
    // Characters, not UTF-16 units: an emoji is one.
    ['an error of 41 characters with an emoji', text(40) + '🎲', true, 0, 4060],
    ['a message with a button that must stay 6 s', 'Night Train Deleted', true, 6000, 6000],
    ['a long message with a button: reading wins', text(110), true, 6000, 4000 + 70 * 60],
  ])('%s', (_case, message, lingers, atLeast, ms) => {
    expect(toastDuration(message, lingers, atLeast)).toBe(ms);
  });
});

describe('isErrorToast', () => {
  // Being a red is not enough: the 50 shade is outside the error set.
  it.each([
    [Colors.red[500], true],
    [Colors.red[700], true],
    [Colors.black, false],
    [Colors.white, false],
    [Colors.red[50], false],
  ])('%s gives %s', (background, error) => {
    expect(isErrorToast(background)).toBe(error);
  });
});
