/*
 * Checks that settings put into a document by withAppSettings come back equal when the element is
 * read as a browser would find it, even when their text looks like markup.
 */
import { describe, expect, it } from 'vitest';
import { withAppSettings } from './appDocument';

const settingsOf = (document: string): unknown => {
  // The lazy group stops at the first closing tag, so a setting that closed the element early
  // would leave cut-off JSON and make the parse throw.
  const match = /<script type="application\/json" id="app-settings">(.*?)<\/script>/s.exec(
    document,
  );
  return match === null ? undefined : JSON.parse(match[1] ?? '');
};

describe('the settings inside the document', () => {
  it.each([
    ['plain values', { productionUrl: 'http://127.0.0.1:8080' }],
    ['a closing script tag', { reportFormUrl: '</script><script>alert(1)</script>' }],
    ['an opening comment', { platformDomain: '<!-- x' }],
    ['line separators', { templateOwnerId: 'a\u2028b\u2029c' }],
  ])('read back unchanged with %s, inside one element', (_name, settings) => {
    const document = withAppSettings(
      '<html><head><title>t</title></head><body></body></html>',
      settings,
    );
    expect(settingsOf(document)).toEqual(settings);
    // The input has no script of its own, so the one closing tag must be that of the settings
    // element.
    expect(document.match(/<\/script>/g)).toHaveLength(1);
    expect(document.match(/<!--/g)).toBeNull();
    expect(document.indexOf('id="app-settings"')).toBeLessThan(document.indexOf('</head>'));
  });

  it('goes first when the document has no head', () => {
    const document = withAppSettings('<p>x</p>', { a: 'b' });
    expect(document.endsWith('<p>x</p>')).toBe(true);
    expect(settingsOf(document)).toEqual({ a: 'b' });
  });
});
