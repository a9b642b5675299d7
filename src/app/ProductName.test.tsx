// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProductName } from './ProductName';

describe('ProductName', () => {
  // getByRole throws unless exactly one level 1 heading is found, so a second one would also fail
  // this.
  it('shows the product name as the page heading', () => {
    render(<ProductName />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Tempyra');
  });
});
