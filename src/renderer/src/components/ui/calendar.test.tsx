/*
 * Checks the calendar's date limits, its mark on the chosen day and the settings it hands to the
 * day picker. Each case opens on March 2025, so the result does not depend on the day the tests
 * run.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Calendar } from './calendar';

/**
 * Months count from 0 in `Date`, so 2 is March.
 */
const march = new Date(2025, 2, 1);

/**
 * The ordinal ending must follow the number at once, so day 2 matches 'March 2nd, 2025' but not
 * 'March 20th, 2025'.
 */
function dayButton(day: number) {
  return screen.getByRole('button', { name: new RegExp(`March ${day}(st|nd|rd|th), 2025`) });
}

describe('Calendar', () => {
  it('refuses the days outside minDate and maxDate and admits the bounds themselves', async () => {
    const onSelect = vi.fn();
    render(
      <Calendar
        mode="single"
        defaultMonth={march}
        onSelect={onSelect}
        minDate={new Date(2025, 2, 10)}
        maxDate={new Date(2025, 2, 20)}
      />,
    );
    // The days just outside the limits of 10 and 20 would expose a bound that is off by one.
    for (const day of [9, 21]) {
      await userEvent.click(dayButton(day));
    }
    expect(onSelect).not.toHaveBeenCalled();
    await userEvent.click(dayButton(10));
    await userEvent.click(dayButton(20));
    const chosen = onSelect.mock.calls.map(([day]) => (day as Date).getDate());
    expect(chosen).toEqual([10, 20]);
  });

  it('leaves the open side open', async () => {
    const onSelect = vi.fn();
    render(
      <Calendar
        mode="single"
        defaultMonth={march}
        onSelect={onSelect}
        minDate={new Date(2025, 2, 10)}
      />,
    );
    await userEvent.click(dayButton(9));
    await userEvent.click(dayButton(31));
    expect(onSelect.mock.calls.map(([day]) => (day as Date).getDate())).toEqual([31]);
  });

  it('marks the chosen day and hands other settings to the day picker', () => {
    render(
      <Calendar
        mode="single"
        defaultMonth={march}
        selected={new Date(2025, 2, 5)}
        showOutsideDays={false}
      />,
    );
    const cell = dayButton(5).closest('td') as HTMLElement;
    expect(cell.getAttribute('aria-selected')).toBe('true');
    expect(cell.className).toContain('[&>button]:bg-primary');
    // 1 March 2025 is a Saturday, so 28 February would stand in the same week row if outside days
    // were shown.
    expect(screen.queryByRole('button', { name: /February 28th, 2025/ })).toBeNull();
  });
});
