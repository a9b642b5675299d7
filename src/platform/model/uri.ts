/**
 * URIs are held as their text, exactly as the server sent it, so that writing gives back the
 * same text. A text counts as a URI when it parses as an absolute URI or as a reference relative
 * to some base; that rejects what no URI can be (a space in a host, an unclosed IPv6 bracket).
 */
const referenceBase = 'http://base.invalid/';

export function isUri(text: string): boolean {
  return URL.canParse(text, referenceBase);
}
