/*
 * Drives a `TabsInStep` from a second channel on the same in-memory hub and records which
 * callbacks ran, in order. A message arrives on a timer, so a test posts, runs the fake timers and
 * only then looks at what was heard.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTabHub } from '../../../ports/tabChannel';
import { tabMessages } from './tabMessages';
import { TabsInStep } from './tabsInStep';

function twoTabs() {
  const hub = new MemoryTabHub();
  const heard: string[] = [];
  const tab = new TabsInStep({
    tabs: hub.channel(),
    queued: () => heard.push('send'),
    // Both callbacks write to one array, so a `queued` message must give 'send' before 'read
    // again'.
    changed: () => heard.push('read again'),
  });
  return { tab, other: hub.channel(), heard };
}

describe('TabsInStep', () => {
  // Tabs hear each other a task later, as over a BroadcastChannel.
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  const cases = [
    { message: tabMessages.changed, heard: ['read again'] },
    // The service worker queued a stop: this tab sends it, and shows it like any change.
    { message: tabMessages.queued, heard: ['send', 'read again'] },
    { message: 'something else', heard: [] },
  ];
  it.each(cases)('hears "$message" from another tab: $heard', ({ message, heard: expected }) => {
    const { other, heard } = twoTabs();
    other.post(message);
    vi.runAllTimers();
    expect(heard).toEqual(expected);
  });

  it('tells the other tabs of a change, not itself, and stops hearing once disposed', () => {
    const { tab, other, heard } = twoTabs();
    const otherHeard: string[] = [];
    other.listen((message) => otherHeard.push(message));

    tab.tellChanged();
    vi.runAllTimers();
    // Disposed after the first message was delivered: the empty `heard` then shows both that the
    // tab's own message did not come back and that the later one found no listener.
    tab.dispose();
    other.post(tabMessages.changed);
    vi.runAllTimers();

    expect(otherHeard).toEqual([tabMessages.changed]);
    expect(heard).toEqual([]);
  });
});
