/*
 * Checks the filter select box as a user meets it: what it shows, where its open list is drawn and
 * which choices it reports. The cases on option records call the label and identity readers
 * directly. The others render the box inside a small stateful parent, open it through its combobox
 * role and then find the list by its class. That list is drawn in a portal, so the search for it
 * starts at the document body and not at the rendered tree.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { IvraFilterSelect } from './IvraFilterSelect';
import { optionIdentity, optionLabel, type SelectOptionRecord } from './filterOptions';

/**
 * The first record has an empty id, which the identity reader turns into an empty text; as an
 * object it still counts as a held value.
 */
const subjects: SelectOptionRecord[] = [
  { id: '', name: 'All Subjects' },
  { id: 4, name: 'Mathematics' },
  { id: 9, name: 'Science' },
];

/**
 * Plays the screen that owns the filter. Its value starts undefined, so the box falls back to
 * `defaultValue`; a choice is reported to `handle` and then stored, which makes the box show it.
 */
function Controlled({ handle }: { handle: (name: string, option: SelectOptionRecord) => void }) {
  const [value, setValue] = useState<SelectOptionRecord | undefined>();
  return (
    <IvraFilterSelect
      name="subjects"
      label="Subject"
      required
      options={subjects}
      value={value}
      defaultValue={subjects[0]}
      handleFilters={(name, option) => {
        handle(name, option);
        setValue(option);
      }}
    />
  );
}

const menu = () => document.body.querySelector('.ivra-floating-menu') as HTMLElement | null;

async function openMenu() {
  await userEvent.click(screen.getByRole('combobox'));
  return menu() as HTMLElement;
}

describe('option records', () => {
  // Empty texts and 0 are passed over in both searches. In the fourth row the empty `name` gives
  // way to `username` for the label, and the `id` of 0 gives way to `username` for the identity.
  it.each([
    [{ name: 'Grade 5', id: 3 }, 'Grade 5', '3'],
    [{ label: 'Objective', value: 'objective' }, 'Objective', 'objective'],
    [{ student: 'Asha', username: 'asha1' }, 'Asha', 'Asha'],
    [{ username: 'ravi', id: 0, name: '' }, 'ravi', 'ravi'],
    [{ id: '', name: 'All' }, 'All', ''],
  ])('%o is shown as %s and matched by %s', (option, label, identity) => {
    expect(optionLabel(option)).toBe(label);
    expect(optionIdentity(option)).toBe(identity);
  });
});

describe('IvraFilterSelect', () => {
  it('shows its label with a red star and the default until a choice is made', () => {
    render(<Controlled handle={() => undefined} />);
    const label = screen.getByText('Subject');
    expect(label.querySelector('.text-red-600')?.textContent).toBe('*');
    expect(screen.getByText('All Subjects')).toBeTruthy();
  });

  it('opens its list on the body above everything and hands the chosen option over', async () => {
    const handle = vi.fn();
    render(<Controlled handle={handle} />);
    const list = await openMenu();
    // No ancestor here carries the `font-Poppins` class, so the host search ends at the body.
    expect(list.parentElement).toBe(document.body);
    expect(getComputedStyle(list).zIndex).toBe('99999');
    await userEvent.click(within(list).getByText('Science'));
    expect(handle).toHaveBeenCalledWith('subjects', subjects[2]);
    expect(menu()).toBeNull();
    expect(screen.getByText('Science')).toBeTruthy();
  });

  it('draws its list in the part of the page that sets the interface face', async () => {
    render(
      <div className="font-Poppins" data-testid="screen">
        <Controlled handle={() => undefined} />
      </div>,
    );
    const list = await openMenu();
    expect(list.parentElement).toBe(screen.getByTestId('screen'));
  });

  it('lights only the current choice at first, and offers no typing, clearing or Backspace', async () => {
    const handle = vi.fn();
    render(<Controlled handle={handle} />);
    await openMenu();
    await userEvent.click(within(menu() as HTMLElement).getByText('Mathematics'));
    const list = await openMenu();
    // The colour is `#1b75d0` as the computed style reports it: 1b is 27, 75 is 117, d0 is 208.
    const lit = within(list)
      .getAllByRole('option')
      .filter((option) => getComputedStyle(option).backgroundColor === 'rgb(27, 117, 208)');
    expect(lit.map((option) => option.textContent)).toEqual(['Mathematics']);
    await userEvent.keyboard('{Escape}');

    const input = screen.getByRole('combobox') as HTMLInputElement;
    expect(input.readOnly || input.inputMode === 'none').toBe(true);
    await userEvent.type(input, 'Sci');
    expect(input.value).toBe('');
    // Typing clicks the input first, which can open the list, so Escape closes it before Backspace
    // is tried on the closed box.
    await userEvent.keyboard('{Escape}');
    await userEvent.keyboard('{Backspace}');
    expect(menu()).toBeNull();
    expect(screen.getByText('Mathematics')).toBeTruthy();
    expect(
      document.querySelector('[class*="clearIndicator"], [class*="indicatorSeparator"]'),
    ).toBeNull();
    // The one call is the choice of Mathematics; typing and Backspace must have reported nothing.
    expect(handle).toHaveBeenCalledTimes(1);
  });
});
