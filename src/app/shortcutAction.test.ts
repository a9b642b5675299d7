// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { keepShortcutAction, takeShortcutAction } from './shortcutAction';

// The cases share one window, so a kept action or a leftover query would reach the next case.
afterEach(() => {
  window.sessionStorage.clear();
  window.history.replaceState(null, '', '/');
});

describe('shortcut actions', () => {
  it.each([
    ['/?action=start', 'start'],
    ['/?action=continue&x=1', 'continue'],
    ['/?action=explode', undefined],
  ])('takes %s out of the address and gives %s once', (address, expected) => {
    window.history.replaceState(null, '', address);
    keepShortcutAction(window.location, window.history, window.sessionStorage);
    // The unknown action "explode" leaves the address too, but it is never stored, so taking it
    // gives undefined the first time as well.
    expect(window.location.search).not.toContain('action');
    expect(takeShortcutAction(window.sessionStorage)).toBe(expected);
    expect(takeShortcutAction(window.sessionStorage)).toBeUndefined();
  });
});
