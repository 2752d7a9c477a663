/*
 * Checks the text of each loader and that its spinner image turns through the animate-spin class.
 */
import { render, screen } from '@testing-library/react';
import { GenericLoader } from './GenericLoader';
import { MiniLoader } from './MiniLoader';

describe('loaders', () => {
  it('MiniLoader reads "<name> Loading..." beside a turning spinner', () => {
    const { container } = render(<MiniLoader name="Content" />);
    expect(screen.getByRole('status').textContent).toBe('Content Loading...');
    expect(container.querySelector('img')?.className).toContain('animate-spin');
  });

  it('GenericLoader shows the logo and "Loading..." with the spinner', () => {
    const { container } = render(<GenericLoader />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // querySelectorAll returns elements in document order, so the logo is at index 0 and the
    // spinner, which must turn, at index 1.
    const images = container.querySelectorAll('img');
    expect(images).toHaveLength(2);
    expect(images[1].className).toContain('animate-spin');
  });
});
