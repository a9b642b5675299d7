/** The failure to load a picture from the network, with the answer's status when known. */
export class NetworkImageLoadError extends Error {
  readonly code = 'network-image-load';
  constructor(
    readonly url: string,
    readonly status: number | undefined,
  ) {
    super(`The picture could not be loaded (status ${String(status ?? 'unknown')})`);
    this.name = 'NetworkImageLoadError';
  }
}

/** Where a person's avatar lives in the avatar storage. */
export function avatarUrl(storageBaseUrl: string, userId: string): string {
  const base = storageBaseUrl.endsWith('/') ? storageBaseUrl : `${storageBaseUrl}/`;
  return `${base}${encodeURIComponent(userId)}.jpg`;
}

/** True for the expected failure of a person without an avatar: status 403 from the storage. */
export function ignoreNoProfilePictureError(error: unknown, storageBaseUrl: string): boolean {
  if (!(error instanceof NetworkImageLoadError) || error.status !== 403) {
    return false;
  }
  try {
    return new URL(error.url).host === new URL(storageBaseUrl).host;
  } catch {
    return false;
  }
}

const firstCharacter = (word: string): string => {
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = segmenter.segment(word)[Symbol.iterator]().next();
  return first.done === true ? '' : first.value.segment;
};

/** The first character of the first word and, with more words, of the last word. */
export function initialsOf(name: string): string {
  const words = name.split(' ').filter((word) => word !== '');
  const first = words[0];
  if (first === undefined) return '';
  const last = words.length > 1 ? words[words.length - 1] : undefined;
  return firstCharacter(first) + (last === undefined ? '' : firstCharacter(last));
}
