// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { InfoHeader } from './InfoHeader';

afterEach(cleanup);

describe('InfoHeader', () => {
  it('shows the product name as heading and the logo as an image, not inlined', () => {
    const { container } = render(<InfoHeader />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tempyra');
    // Either form suits an img element: the picture as a data URL, or a file whose name may carry
    // a suffix after "logo".
    expect(container.querySelector('img')?.getAttribute('src')).toMatch(
      /^data:image\/svg\+xml|logo[^/]*\.svg$/,
    );
    expect(container.querySelector('svg')).toBeNull();
  });

  it('keeps its invisible copy out of the accessibility tree', () => {
    render(<InfoHeader hidden />);
    // Role queries skip hidden elements, and the hidden copy is a span rather than an h1.
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
