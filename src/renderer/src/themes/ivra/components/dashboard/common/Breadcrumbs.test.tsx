/*
 * Renders the breadcrumb bar in a memory router and checks its look through class names and its
 * structure through links and separators. The cases go from an empty list to single, mixed and
 * special names, since position, href and wording together decide how an entry is drawn.
 */
import { render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { Breadcrumbs, type BreadcrumbEntry } from './Breadcrumbs';

/**
 * The router is needed because entries with an href render a Link. Separators are hidden from the
 * accessibility tree, so they are counted by their data attribute instead of by role.
 */
function show(breadcrumbs: BreadcrumbEntry[]) {
  const view = render(
    <MemoryRouter>
      <Breadcrumbs breadcrumbs={breadcrumbs} />
    </MemoryRouter>,
  );
  return {
    house: screen.getByAltText('Home'),
    separators: view.container.querySelectorAll('[data-separator]'),
  };
}

describe('Breadcrumbs', () => {
  it('draws only the dimmed house for an empty list', () => {
    const { house, separators } = show([]);
    expect(house.className).toContain('opacity-45');
    // The not-allowed pointer belongs to the house in both states; lighting it removes just the
    // dimming.
    expect(house.className).toContain('cursor-not-allowed');
    expect(house.closest('a')).toBeNull();
    expect(separators).toHaveLength(0);
  });

  it('lights the house for "Upload Content" and shows it as plain dark text without separator', () => {
    const { house, separators } = show([{ name: 'Upload Content' }]);
    expect(house.className).not.toContain('opacity-45');
    const item = screen.getByText('Upload Content');
    expect(item.closest('a')).toBeNull();
    expect(item.className).toContain('text-gray-700');
    expect(separators).toHaveLength(0);
  });

  it('links entries with an href, greys the others, and separates entries', () => {
    const { separators } = show([
      { name: 'Assessments', href: '/dashboard/assessments/list' },
      { name: 'Objective' },
      { name: 'Students' },
    ]);
    const link = screen.getByRole('link', { name: 'Assessments' });
    expect(link.getAttribute('href')).toBe('/dashboard/assessments/list');
    expect(link.className).toContain('text-blue-600');
    expect(screen.getByText('Objective').className).toContain('text-gray-400');
    expect(screen.getByText('Students').className).toContain('text-gray-700');
    // Separators stand between entries, so three entries give two.
    expect(separators).toHaveLength(2);
  });

  it('draws a plain "Timeline" grey with a not-allowed pointer, even as the last item', () => {
    show([{ name: 'Subjects', href: '/dashboard/subjects' }, { name: 'Timeline' }]);
    // As the last entry it would normally get text-gray-700; the name check comes first and wins.
    const item = screen.getByText('Timeline');
    expect(item.className).toContain('cursor-not-allowed');
    expect(item.className).toContain('text-gray-500');
    expect(item.className).not.toContain('text-gray-700');
  });
});
