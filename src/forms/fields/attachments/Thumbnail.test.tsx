// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AddAttachmentAction, Attachment } from '../../../platform/model/index';
import { Thumbnail } from './Thumbnail';

// Unmounts what each test rendered, so the document starts empty for the next one.
afterEach(cleanup);

/**
 * Has no thumbnails, so the stored case falls back to the full `url` as the picture's source.
 */
const drawing = new Attachment({
  name: 'plan.svg',
  url: 'https://files.test/plan.svg',
  type: 'image/svg+xml',
});

/** The picture elements of a thumbnail, and whether anything else could hold the file's markup. */
function shown(pending: AddAttachmentAction | undefined) {
  const { container } = render(<Thumbnail attachment={drawing} pending={pending} size={48} />);
  // The selector passes over `svg` elements marked `aria-hidden`, which lets a decorative icon
  // stand beside the picture without counting as file markup.
  return {
    pictures: container.querySelectorAll('img').length,
    source: container.querySelector('img')?.getAttribute('src'),
    markupHolders: container.querySelectorAll('svg:not([aria-hidden]), object, embed, iframe')
      .length,
  };
}

describe('Thumbnail', () => {
  it('shows a stored SVG file only as a picture of its address', () => {
    expect(shown(undefined)).toEqual({
      pictures: 1,
      source: 'https://files.test/plan.svg',
      markupHolders: 0,
    });
  });

  it('shows a newly picked SVG file only as a picture too', () => {
    const picked = new AddAttachmentAction(drawing, new TextEncoder().encode('<svg></svg>'));
    // The picture's source is created from the bytes at run time, so this check leaves `source`
    // out.
    expect(shown(picked)).toMatchObject({ pictures: 1, markupHolders: 0 });
  });
});
