import { describe, expect, it } from 'vitest';
import { ignoreNoProfilePictureError, initialsOf, NetworkImageLoadError } from './profilePicture';

describe('initialsOf', () => {
  const cases: [string, string][] = [
    ['Ann Lee', 'AL'],
    ['Ann Marie Lee', 'AL'],
    ['Ann', 'A'],
    ['  Ann   Lee ', 'AL'],
    [' ', ''],
    ['Émile 👩‍💻Zola', 'É👩‍💻'],
    // A letter with a combining accent after it is one character; so is a flag.
    ['E\u0301mile Zola', 'E\u0301Z'],
    ['A 🇩🇪', 'A🇩🇪'],
    ['Øyvind Ærø', 'ØÆ'],
  ];
  it.each(cases)('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('ignoreNoProfilePictureError', () => {
  const storage = 'http://127.0.0.1:8080/avatars/';
  const cases: [string, unknown, boolean][] = [
    [
      '403 from the storage',
      new NetworkImageLoadError('http://127.0.0.1:8080/avatars/u.jpg', 403),
      true,
    ],
    [
      '404 from the storage',
      new NetworkImageLoadError('http://127.0.0.1:8080/avatars/u.jpg', 404),
      false,
    ],
    [
      '403 from another host',
      new NetworkImageLoadError('http://example.com/avatars/u.jpg', 403),
      false,
    ],
    ['any other error', new Error('403'), false],
  ];
  it.each(cases)('%s: %s', (_name, error, ignored) => {
    expect(ignoreNoProfilePictureError(error, storage)).toBe(ignored);
  });
});
