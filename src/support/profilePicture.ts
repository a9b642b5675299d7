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

/** Characters below the combining marks: each is a character of its own (CR may pair with LF). */
const standsAlone = (code: number) => code < 0x300 && code !== 0x0d;

let graphemes: Intl.Segmenter | undefined;

const firstCharacter = (word: string): string => {
  // Most names start with such a character and need no segmenter: making the first one costs a
  // slow phone a noticeable moment while home renders.
  if (standsAlone(word.charCodeAt(0)) && (word.length === 1 || standsAlone(word.charCodeAt(1)))) {
    return word.charAt(0);
  }
  graphemes ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const first = graphemes.segment(word)[Symbol.iterator]().next();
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
