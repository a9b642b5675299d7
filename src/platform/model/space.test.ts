/*
 * Tests reading, writing and comparing of spaces, users, shares, invitations and the small records
 * about people. Most cases read a JSON object, check single members or the order of the written
 * keys, and read the result back to compare it. Failing input is checked by error class, or by
 * error code where the cause matters.
 */
import { describe, expect, it } from 'vitest';
import {
  CreatedBy,
  DataUser,
  Invitation,
  Share,
  SharedSpace,
  Space,
  TabloraReadError,
  User,
  type JsonObject,
} from './index';

/** Checks that `value` is a `kind` and hands it on as one. */
function instance<T>(value: unknown, kind: abstract new (...args: never[]) => T): T {
  // Throwing, rather than using `expect`, lets the compiler narrow `value` to `T` for the return.
  if (!(value instanceof kind)) throw new Error(`expected an instance of ${kind.name}`);
  return value;
}

/**
 * It has no "type", so on its own it reads as a plain space; the tests spread it and add or
 * replace members.
 */
const spaceJson: JsonObject = {
  name: 'Times',
  id: 's1',
  belongsTo: 'timetracking',
  _links: { self: { href: 'https://a/spaces/s1', method: 'get' } },
};

describe('Space', () => {
  it('reads a shared space through the space reader', () => {
    const shared = Space.fromJson({
      ...spaceJson,
      type: 'sharedSpace',
      realSpace: 'https://a/spaces/real',
    });
    expect(instance(shared, SharedSpace).realSpace).toBe('https://a/spaces/real');
    const json = shared.toJson();
    expect(json.type).toBe('sharedSpace');
    expect(json.realSpace).toBe('https://a/spaces/real');
    // Equality of shared spaces ignores `realSpace`, so this round trip would not notice a lost
    // address; the separate check above covers it.
    expect(Space.fromJson(json).equals(shared)).toBe(true);
    expect(() => Space.fromJson({ ...spaceJson, type: 'sharedSpace' })).toThrow(TabloraReadError);
  });

  it('lets a plain space equal a shared one, but not the other way round', () => {
    const plain = Space.fromJson(spaceJson);
    const shared = new SharedSpace(plain, 'https://a/real');
    expect(plain.equals(shared)).toBe(true);
    expect(shared.equals(plain)).toBe(false);
    expect(shared.equals(new SharedSpace(plain, 'https://a/other'))).toBe(true);
  });

  interface ColourCase {
    text: string;
    argb: number;
    written: string;
  }
  // Only characters two to seven are read. In '#00000080' the trailing 80 is dropped and the alpha
  // stays ff, 'x123456' passes because the first character is not looked at, and upper-case digits
  // come back in lower case.
  const colours: ColourCase[] = [
    { text: '#0A0B0C', argb: 0xff0a0b0c, written: '#0a0b0c' },
    { text: '#ffffff', argb: 0xffffffff, written: '#ffffff' },
    { text: '#00000080', argb: 0xff000000, written: '#000000' },
    { text: 'x123456', argb: 0xff123456, written: '#123456' },
  ];
  it.each(colours)('reads the colour $text as an opaque colour', ({ text, argb, written }) => {
    const space = Space.fromJson({ ...spaceJson, color: text });
    expect(space.color).toBe(argb);
    expect(space.toJson().color).toBe(written);
  });

  // '#12345' has one digit too few, '#12345g' has a sixth character that is not hexadecimal, and 5
  // is not a string at all.
  it.each(['#12345', '#12345g', '', 5])('fails on the colour %s', (color) => {
    expect(() => Space.fromJson({ ...spaceJson, color })).toThrow(TabloraReadError);
  });

  it('writes only the optional members it has, in order', () => {
    const plain = Space.fromJson({ name: 'N', id: 'i' });
    expect(plain.category).toBeUndefined();
    expect(Object.keys(plain.toJson())).toEqual(['name', 'id', 'type', '_links']);
    const full = Space.fromJson({
      ...spaceJson,
      key: 'k',
      icon: 'clock',
      iconset: 'mdi',
      color: '#010203',
      _embedded: { grids: [{ id: 'g', name: 'G' }] },
    });
    // `Object.keys` gives string keys in insertion order, so this pins the order of the writer.
    // The input names "icon" before "color", which shows that the order does not come from the
    // input.
    expect(Object.keys(full.toJson())).toEqual([
      'name',
      'id',
      'type',
      '_links',
      'key',
      'belongsTo',
      'color',
      'icon',
      'iconset',
      '_embedded',
    ]);
    expect(full.embeddedGrids?.map((g) => g.id)).toEqual(['g']);
  });
});

describe('User', () => {
  const userJson: JsonObject = { email: 'a@b.c', lastName: 'L', firstName: 'F', id: 'u1' };

  it('has no embedded spaces when "_embedded" has no "spaces"', () => {
    expect(User.fromJson({ ...userJson, _embedded: {} }).embeddedSpaces).toBeUndefined();
    const user = User.fromJson({
      ...userJson,
      _embedded: {
        spaces: [
          spaceJson,
          { ...spaceJson, id: 's2', type: 'sharedSpace', realSpace: 'https://a/r' },
        ],
      },
    });
    expect(user.embeddedSpaces?.map((s) => s instanceof SharedSpace)).toEqual([false, true]);
    // Going through JSON text shows that the written form survives real serialisation, with the
    // plain and the shared space both restored.
    expect(User.fromJson(JSON.parse(JSON.stringify(user.toJson()))).equals(user)).toBe(true);
  });

  it('fails when an embedded space lacks its name', () => {
    // The error names 'Space' and not 'User', since the reader of the nested record raises it.
    expect(() => User.fromJson({ ...userJson, _embedded: { spaces: [{ id: 's' }] } })).toThrow(
      expect.objectContaining({ code: 'missingMember', member: 'name', record: 'Space' }),
    );
  });
});

describe('shares, invitations and people', () => {
  it('reads roles by exact name', () => {
    const share = Share.fromJson({ role: 'writer', emails: ['a@b.c'], users: ['u1'] });
    expect(Object.keys(share.toJson())).toEqual(['role', 'emails', 'users', '_links']);
    expect(() => Share.fromJson({ role: 'Writer', emails: [], users: [] })).toThrow(
      expect.objectContaining({ code: 'unknownName' }),
    );
    // The elements of a list are checked as well, not just that it is a list.
    expect(() => Share.fromJson({ role: 'admin', emails: [1], users: [] })).toThrow(
      TabloraReadError,
    );
    const invitation = Invitation.fromJson({ id: 'i', role: 'reader', email: 'a@b.c' });
    expect(Object.keys(invitation.toJson())).toEqual(['role', 'email', 'id', '_links']);
    // The JSON had no "_links", which must equal the empty link map the constructor uses by
    // default.
    expect(invitation.equals(new Invitation('i', 'reader', 'a@b.c'))).toBe(true);
  });

  it('reads a data user without members as empty', () => {
    expect(DataUser.fromJson({})).toEqual(new DataUser('', ''));
    expect(() => DataUser.fromJson({ uri: 3 })).toThrow(TabloraReadError);
  });

  it('reads the created-by types by their wire names', () => {
    // The wire name and the name in the model differ: 'link' is read as 'formLink' and written as
    // 'link' again. The last check makes sure that the model's name is not accepted on the wire.
    const link = CreatedBy.fromJson({ id: 'l', name: 'Form', type: 'link' });
    expect(link.type).toBe('formLink');
    expect(link.toJson()).toEqual({ displayValue: '', id: 'l', name: 'Form', type: 'link' });
    expect(CreatedBy.fromJson({ id: 'k', name: 'Key', type: 'accesscredentials' }).type).toBe(
      'apiCredentials',
    );
    expect(() => CreatedBy.fromJson({ id: 'l', name: 'Form', type: 'formLink' })).toThrow(
      TabloraReadError,
    );
  });
});
