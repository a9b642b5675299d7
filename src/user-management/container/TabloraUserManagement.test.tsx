// @vitest-environment jsdom
import { cleanup, render, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settled } from '../../platform/settled.fixture';
import { MemoryAppLinks } from '../../ports/appLinks';
import { fakeUserManagementClient } from '../fakeUserManagementClient.fixture';
import { TabloraUserManagement } from './TabloraUserManagement';

// Unmounting runs the container's effect cleanup, which ends its link subscription, so one test's
// container does not linger into the next.
afterEach(cleanup);

type Environment = 'alpha' | 'beta' | 'production';

/**
 * Mounts the container with in-memory links and records its callbacks in calls, in the order they
 * happen, so a test can check that the environment is switched before a view is handed over. The
 * views are collected in shown but not rendered; a test inspects their props instead. A startLink
 * of null stands for a start without a link.
 */
function renderContainer(startLink: string | null) {
  const links = new MemoryAppLinks(startLink === null ? null : new URL(startLink));
  const calls: string[] = [];
  const shown: ReactElement[] = [];
  render(
    <TabloraUserManagement<Environment>
      group="timetracker"
      requirement="safetyHint"
      client={fakeUserManagementClient()}
      links={links}
      platformDomain="example.com"
      environments={[
        ['alpha', 'https://alpha.example.com'],
        ['beta', 'https://beta.example.com'],
        ['production', 'https://example.com'],
      ]}
      fallbackEnvironment="production"
      switchEnvironment={(environment) => {
        calls.push(`switch:${environment}`);
        return Promise.resolve();
      }}
      showConfirmAccount={(view) => {
        calls.push('confirm');
        shown.push(view);
      }}
      showResetPassword={(view) => {
        calls.push('reset');
        shown.push(view);
      }}
      afterConfirmation={vi.fn()}
      afterPasswordReset={vi.fn()}
    >
      <p>app</p>
    </TabloraUserManagement>,
  );
  return { links, calls, shown };
}

describe('TabloraUserManagement links', () => {
  // The path picks the kind of view and the host picks the environment. mail.example.com is a
  // subdomain of the platform but equals no environment's host, so the fallback production is
  // taken. evil-example.com does not end in ".example.com", and the path with "other" lacks the
  // group timetracker; both are dropped before switchEnvironment, hence the empty lists.
  const cases: { link: string; calls: string[] }[] = [
    {
      link: 'http://beta.example.com/auth/timetracker/confirm/t',
      calls: ['switch:beta', 'confirm'],
    },
    {
      link: 'https://mail.example.com/auth/timetracker/resetPassword/t',
      calls: ['switch:production', 'reset'],
    },
    { link: 'https://evil-example.com/auth/timetracker/resetPassword/t', calls: [] },
    { link: 'https://example.com/auth/other/confirm/t', calls: [] },
  ];
  it.each(cases)('a start link $link leads to $calls', async ({ link, calls }) => {
    const container = renderContainer(link);
    // The stand-ins answer at once, so a link is dropped once the promises settle; a handled one
    // loads the code of its view first (seconds while every suite runs at once).
    await settled();
    // An expected empty list already matches on the first poll, so the wait above is what gives a
    // link that should be dropped the time to show up in calls.
    await waitFor(
      () => {
        expect(container.calls).toEqual(calls);
      },
      { timeout: 10_000 },
    );
  });

  it('hands links of a running tab over as views on the environment scheme', async () => {
    const container = renderContainer(null);
    await container.links.handOver(new URL('http://beta.example.com/auth/timetracker/confirm/t2'));
    await waitFor(
      () => {
        expect(container.calls).toEqual(['switch:beta', 'confirm']);
      },
      { timeout: 10_000 },
    );
    // The handed-over view is the localization wrapper, and its only child is the ConfirmAccount
    // element, whose props can be read without rendering it.
    const view = container.shown[0];
    const inner = (view?.props as { children: ReactElement<{ confirmationUri: URL }> }).children;
    // The link came in with http; beta's base URL uses https, so only the scheme changes while
    // host and path stay.
    expect(inner.props.confirmationUri.href).toBe(
      'https://beta.example.com/auth/timetracker/confirm/t2',
    );
  });
});
