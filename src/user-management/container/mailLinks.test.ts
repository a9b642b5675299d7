/*
 * Checks the two decisions taken on a mail link before a view opens: whether the link is accepted
 * at all, and which environment it belongs to. Both suites are tables of links run against the
 * group timetracker or a fixed list of environments, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { environmentOfLink, isMailLink, type MailLinkKind } from './mailLinks';

interface Case {
  link: string | null;
  kind: MailLinkKind;
  accepted: boolean;
}

describe('isMailLink', () => {
  // Each refused link breaks one condition: the kind is not in the path, the host merely contains
  // the domain, the auth segment or the group is missing, or there is no link. The host in
  // capitals is accepted because host names compare without regard to case.
  const cases: Case[] = [
    { link: 'https://example.com/auth/timetracker/confirm/t1', kind: 'confirm', accepted: true },
    {
      link: 'https://beta.example.com/auth/timetracker/confirm/t1',
      kind: 'confirm',
      accepted: true,
    },
    {
      link: 'https://EXAMPLE.com/auth/timetracker/resetPassword/t',
      kind: 'resetPassword',
      accepted: true,
    },
    {
      link: 'https://example.com/auth/timetracker/confirm/t1',
      kind: 'resetPassword',
      accepted: false,
    },
    {
      link: 'https://evil-example.com/auth/timetracker/resetPassword/t',
      kind: 'resetPassword',
      accepted: false,
    },
    {
      link: 'https://example.com.evil.org/auth/timetracker/confirm/t',
      kind: 'confirm',
      accepted: false,
    },
    { link: 'https://example.com/timetracker/confirm/t1', kind: 'confirm', accepted: false },
    { link: 'https://example.com/auth/other/confirm/t1', kind: 'confirm', accepted: false },
    { link: null, kind: 'confirm', accepted: false },
  ];
  it.each(cases)('$link as $kind: $accepted', ({ link, kind, accepted }) => {
    expect(
      isMailLink(link === null ? null : new URL(link), kind, 'timetracker', 'example.com'),
    ).toBe(accepted);
  });
});

describe('environmentOfLink', () => {
  // The const assertion keeps the entries as pairs; as plain string arrays they would not fit the
  // parameter's type.
  const environments = [
    ['alpha', 'https://alpha.example.com'],
    ['beta', 'https://beta.example.com'],
    ['production', 'https://example.com'],
  ] as const;
  // other.example.com equals no base URL's host and gets the fallback. Port 8443 does not matter,
  // since hostname leaves the port out.
  const cases: [string, string][] = [
    ['https://beta.example.com/auth/timetracker/confirm/t', 'beta'],
    ['https://other.example.com/auth/timetracker/confirm/t', 'production'],
    ['https://alpha.example.com:8443/x', 'alpha'],
  ];
  it.each(cases)('%s belongs to %s', (link, expected) => {
    expect(environmentOfLink(new URL(link), environments, 'production')).toBe(expected);
  });
});
