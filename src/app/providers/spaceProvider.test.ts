/*
 * Checks which address the provider gives for the selected space, with one table row per kind of
 * space. A row is parsed from JSON, assigned once to a fresh provider, and its address is compared
 * along with the number of notifications.
 */
import { describe, expect, it } from 'vitest';
import { Space } from '../../platform/model/index';
import { SpaceProvider } from './spaceProvider';

const self = { self: { href: 'https://p.example/api/spaces/own', method: 'get' } };

const cases = [
  {
    name: 'a shared space leads to its real space',
    space: {
      id: 's',
      name: 'S',
      type: 'sharedSpace',
      realSpace: 'https://p.example/api/spaces/real',
      _links: self,
    },
    uri: 'https://p.example/api/spaces/real',
  },
  {
    name: 'a plain space leads to its self link',
    space: { id: 's', name: 'S', _links: self },
    uri: 'https://p.example/api/spaces/own',
  },
  {
    name: 'a plain space without self link leads nowhere',
    space: { id: 's', name: 'S', _links: {} },
    uri: undefined,
  },
];

describe('SpaceProvider', () => {
  it.each(cases)('$name', ({ space, uri }) => {
    const provider = new SpaceProvider();
    let notified = 0;
    provider.subscribe(() => (notified += 1));
    provider.selectedSpace = Space.fromJson(space);
    // Address and count are compared as one pair, so a setter that stored the space silently or
    // notified twice would fail too.
    expect([provider.spaceUri, notified]).toEqual([uri, 1]);
  });

  it('leads nowhere without a selected space', () => {
    expect(new SpaceProvider().spaceUri).toBeUndefined();
  });
});
