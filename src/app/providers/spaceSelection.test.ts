/*
 * Checks where requests for the selected space go: to the real space, to the self link, or
 * nowhere. Each table row is parsed, assigned to a fresh selection and compared together with its
 * notification count.
 */
import { describe, expect, it } from 'vitest';
import { Space } from '../../platform/model/index';
import { SpaceSelection } from './spaceSelection';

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

describe('SpaceSelection', () => {
  it.each(cases)('$name', ({ space, uri }) => {
    const selection = new SpaceSelection();
    let notified = 0;
    selection.subscribe(() => (notified += 1));
    // Parsing has to yield a SharedSpace for the first row, as spaceUri decides by instanceof;
    // otherwise that row would fall through to its self link.
    selection.selectedSpace = Space.fromJson(space);
    expect([selection.spaceUri, notified]).toEqual([uri, 1]);
  });

  it('leads nowhere without a selected space', () => {
    expect(new SpaceSelection().spaceUri).toBeUndefined();
  });
});
