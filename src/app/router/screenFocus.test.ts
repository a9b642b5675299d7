// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { focusNewScreen } from './screenFocus';

// Removing the focused element puts focus back on the body; otherwise the next test would start
// with focus already placed and nothing would move.
afterEach(() => {
  document.body.innerHTML = '';
});

// A screen that appears later is focused after the next frame.
const focusedText = () =>
  vi.waitFor(() => {
    // A failed expectation throws, which makes `waitFor` try again until focus has left the body.
    expect(document.activeElement).not.toBe(document.body);
    return document.activeElement?.textContent;
  });

describe('focus after a change of screen', () => {
  it.each([
    { shows: 'a heading', html: '<main><h1>Details</h1></main>', focused: 'H1' },
    { shows: 'only a main region', html: '<main><p>Loading</p></main>', focused: 'MAIN' },
  ])('moves to the new screen when it shows $shows', ({ html, focused }) => {
    document.body.innerHTML = html;
    focusNewScreen(document);
    expect(document.activeElement?.tagName).toBe(focused);
    // A heading or main region takes focus from script only with a tabindex; -1 allows that while
    // keeping it out of the Tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');
  });

  it('waits for a screen that loads later', async () => {
    // The body is empty, so there is no target yet and only the observer is left to notice the
    // heading added below.
    focusNewScreen(document);
    expect(document.activeElement).toBe(document.body);
    document.body.innerHTML = '<main><h1>Settings</h1></main>';
    expect(await focusedText()).toBe('Settings');
  });

  it('waits while the new screen lies under the launch screen', async () => {
    document.body.innerHTML = '<div id="root" inert><main><h1>Home</h1></main></div>';
    focusNewScreen(document);
    expect(document.activeElement).toBe(document.body);
    document.getElementById('root')?.removeAttribute('inert');
    expect(await focusedText()).toBe('Home');
  });

  it('stops waiting when told to, even with a focus already on its way', async () => {
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    });
    try {
      document.body.innerHTML = '<div id="root" inert><main><h1>Home</h1></main></div>';
      const stop = focusNewScreen(document);
      document.getElementById('root')?.removeAttribute('inert');
      // The change is seen (the focus waits for the frame), then the screen goes.
      await Promise.resolve();
      // By now the observer has asked for a frame, so disconnecting it is not enough: the callback
      // already on its way has to find the stopped flag.
      stop();
      // The one left is the requested frame; the five-second give-up timer was cleared by `stop`.
      expect(vi.getTimerCount()).toBe(1);
      // Runs the frame and the zero-delay timeout it sets, the point where focus would otherwise
      // move to the heading.
      vi.runAllTimers();
      expect(document.activeElement).toBe(document.body);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves focus where the new screen put it', () => {
    document.body.innerHTML = '<main><h1>Add</h1><input aria-label="Name" /></main>';
    const field = document.querySelector('input');
    field?.focus();
    focusNewScreen(document);
    expect(document.activeElement).toBe(field);
  });
});
