/*
 * Drives the day filter as a user would, through clicks on its field, its button and the days of
 * its calendar. A small wrapper holds the chosen day and feeds it back, so each test can check
 * both the day handed over and the text then shown. The clock stands at 14 March 2025, which fixes
 * the month that the calendar opens at.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { IvraFilterDatePicker, type IvraFilterDatePickerProps } from './IvraDatePicker';

const originalZone = process.env.TZ;

/**
 * Plays the part of the screen that owns the filter. The value prop is only the starting day;
 * after that the state decides, because value and handleFilters come after the spread props and
 * override them.
 */
function Picker(props: Partial<IvraFilterDatePickerProps> & { onDay?: (day: string) => void }) {
  const [value, setValue] = useState(props.value ?? '');
  return (
    <>
      <button type="button">Elsewhere</button>
      <IvraFilterDatePicker
        name="start_date"
        label="Start Date"
        {...props}
        value={value}
        handleFilters={(name, day) => {
          expect(name).toBe('start_date');
          props.onDay?.(day);
          setValue(day);
        }}
      />
    </>
  );
}

/**
 * The field is found by its aria-label, which stays the same while its text changes from the label
 * to the chosen day.
 */
const field = () => screen.getByRole('button', { name: 'Start Date day' });
const calendarButton = () => screen.getByRole('button', { name: 'Open calendar' });
/**
 * Gives null while the calendar is closed, which is how the tests tell open from closed.
 */
const calendar = () => document.querySelector('.ivra-calendar');
const day = (pattern: RegExp) => screen.getByRole('button', { name: pattern });

describe('IvraFilterDatePicker', () => {
  beforeEach(() => {
    // Only Date is faked. Real timers keep running, so the waits inside userEvent still end.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 12, 0, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = originalZone;
  });

  it('reads the label until a day is chosen, then hands over 2025-03-05 and reads 05-03-2025', async () => {
    const onDay = vi.fn();
    render(<Picker onDay={onDay} />);
    expect(field().textContent).toBe('Start Date');
    await userEvent.click(field());
    expect(calendar()).not.toBeNull();
    await userEvent.click(day(/March 5th, 2025/));
    expect(onDay).toHaveBeenCalledWith('2025-03-05');
    expect(field().textContent).toBe('05-03-2025');
    expect(calendar()).toBeNull();
  });

  it('toggles from the field and the button, and closes on a press outside', async () => {
    render(<Picker />);
    await userEvent.click(calendarButton());
    expect(calendar()).not.toBeNull();
    await userEvent.click(calendarButton());
    expect(calendar()).toBeNull();
    await userEvent.click(field());
    // A press inside the calendar must not count as outside, or the calendar would vanish before a
    // day could be clicked.
    fireEvent.mouseDown(calendar() as Element);
    expect(calendar()).not.toBeNull();
    fireEvent.mouseDown(screen.getByRole('button', { name: 'Elsewhere' }));
    expect(calendar()).toBeNull();
  });

  it('closes without a change when the marked day is chosen again', async () => {
    const onDay = vi.fn();
    render(<Picker value="2025-03-05" onDay={onDay} />);
    await userEvent.click(field());
    const marked = day(/March 5th, 2025/);
    expect(marked.closest('td')?.getAttribute('aria-selected')).toBe('true');
    await userEvent.click(marked);
    expect(calendar()).toBeNull();
    // The day is already the filter's value, so handing it over again would report a change that
    // did not happen.
    expect(onDay).not.toHaveBeenCalled();
    expect(field().textContent).toBe('05-03-2025');
  });

  it('opens at the current month over 30 years either side, within minDate and maxDate', async () => {
    const onDay = vi.fn();
    render(
      <Picker
        value="2019-07-01"
        minDate="2025-03-10"
        maxDate={new Date(2025, 2, 20)}
        onDay={onDay}
      />,
    );
    await userEvent.click(field());
    const years = screen.getByRole('combobox', { name: /year/i }) as HTMLSelectElement;
    const yearValues = [...years.options].map((option) => Number(option.textContent));
    // The range comes from the faked year: 2025 - 30 = 1995 and 2025 + 30 = 2055. The chosen day
    // in 2019 does not move the opening month.
    expect(Math.min(...yearValues)).toBe(1995);
    expect(Math.max(...yearValues)).toBe(2055);
    expect(years.value).toBe('2025');
    // The 9th and the 21st lie one day outside the bounds and do nothing. The 20th is maxDate
    // itself and can be chosen, so the bound is inclusive.
    await userEvent.click(day(/March 9th, 2025/));
    await userEvent.click(day(/March 21st, 2025/));
    expect(onDay).not.toHaveBeenCalled();
    await userEvent.click(day(/March 20th, 2025/));
    expect(onDay).toHaveBeenCalledWith('2025-03-20');
  });

  it('ignores every click while disabled', async () => {
    render(<Picker disabled value="2025-03-05" />);
    await userEvent.click(field());
    await userEvent.click(calendarButton());
    expect(calendar()).toBeNull();
    expect(field().textContent).toBe('05-03-2025');
  });

  // The zones run from eleven hours behind UTC to fourteen ahead. A day read as UTC midnight would
  // show as 4 March in the zones behind.
  it.each([
    'Pacific/Pago_Pago',
    'America/Los_Angeles',
    'UTC',
    'Asia/Kolkata',
    'Pacific/Kiritimati',
  ])('keeps its day in the time zone %s', async (zone) => {
    process.env.TZ = zone;
    // The clock is set again because the Date constructor takes local time, and noon in the new
    // zone is a different instant.
    vi.setSystemTime(new Date(2025, 2, 14, 12, 0, 0));
    const onDay = vi.fn();
    render(<Picker value="2025-03-05" onDay={onDay} />);
    expect(field().textContent).toBe('05-03-2025');
    await userEvent.click(field());
    expect(
      day(/March 5th, 2025/)
        .closest('td')
        ?.getAttribute('aria-selected'),
    ).toBe('true');
    await userEvent.click(day(/March 1st, 2025/));
    expect(onDay).toHaveBeenCalledWith('2025-03-01');
    expect(field().textContent).toBe('01-03-2025');
  });
});
