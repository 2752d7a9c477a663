/*
 * Mounts the ring selector inside a small owner component that holds the highlight and the reset
 * flag, then checks slice geometry, labels, tooltips and the stored choice. The ring reports its
 * highlight through the owner's setters, and the owner prints both states into output elements the
 * tests read back. Slices are found by their data attributes, and a slice's radius inside its path
 * tells whether it is lit. The choice also lives in localStorage under a key built from the
 * instance id, so each test must start with empty storage.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import {
  CircularCalendar,
  pieClickKey,
  type CircularCalendarProps,
  type ReportItem,
} from './Charts';

/**
 * The four omitted props are supplied by Owner itself, so a test cannot set them by accident;
 * `reset` gives only the flag's starting value.
 */
type OwnerProps = Omit<
  CircularCalendarProps,
  'hoveredItem' | 'setHoveredItem' | 'storagedelete' | 'setDeleteStorage'
> & { reset?: boolean; onReset?: (reset: boolean) => void };

/** A report screen's share of a ring: the highlighted entry and the reset flag. */
function Owner({ reset = false, onReset, ...props }: OwnerProps) {
  // Starts at null, so a highlight seen right after rendering was put there by the ring's own
  // effect.
  const [hovered, setHovered] = useState<ReportItem | null>(null);
  const [deleteStorage, setDeleteStorage] = useState(reset);
  return (
    <>
      <CircularCalendar
        {...props}
        hoveredItem={hovered}
        setHoveredItem={setHovered}
        storagedelete={deleteStorage}
        setDeleteStorage={(next) => {
          // The callback runs before the state changes, letting a test record what storage holds
          // at the moment the ring clears the flag.
          onReset?.(next);
          setDeleteStorage(next);
        }}
      />
      <output data-testid="highlighted">{hovered ? hovered.name : 'none'}</output>
      <output data-testid="reset">{String(deleteStorage)}</output>
    </>
  );
}

const entries = (names: string[], is_data = true, value = 50): ReportItem[] =>
  names.map((name) => ({ name, value, is_data }));

/**
 * Matches the exact name, including the empty one: slice('') finds the disc of an unnamed entry.
 */
const slice = (name: string) =>
  document.querySelector(`[data-part="slice"][data-name="${name}"]`) as SVGElement;
/**
 * Lists slices in drawing order. A disc for a single entry is a circle, so its `d` and `greyed`
 * are null.
 */
const slices = () =>
  [...document.querySelectorAll('[data-part="slice"]')].map((element) => ({
    name: element.getAttribute('data-name'),
    d: element.getAttribute('d'),
    greyed: element.getAttribute('data-greyed'),
  }));
const highlighted = () => screen.getByTestId('highlighted').textContent;

describe('CircularCalendar', () => {
  // Several tests use "performance1"; a choice left by one would be restored by the next instead
  // of the default entry.
  beforeEach(() => localStorage.clear());

  it('draws two half slices from three o\u2019clock, the highlighted one larger', () => {
    render(<Owner type="data" data={entries(['Week-1', 'Week-2'])} instanceId="usage2" />);
    // Each of two entries spans 180 degrees. The lit one has radius 21 and runs from x = 42 to x =
    // 0; the other has radius 20 and runs back from x = 1 to x = 41.
    expect(slices().map((s) => s.d)).toEqual([
      'M 21 21 L 42 21 A 21 21 0 0 1 0 21 Z',
      'M 21 21 L 1 21 A 20 20 0 0 1 41 21 Z',
    ]);
    expect(highlighted()).toBe('Week-1');
  });

  it('defaults the months ring to its last month and cuts long labels', () => {
    render(
      <Owner
        monthsdata={entries(['January', 'February', 'Mar'])}
        instanceId="performance1"
        centerText="2025-2026"
      />,
    );
    expect(highlighted()).toBe('Mar');
    // The third of three slices starts at 240 degrees: x = 21 - 21 * 0.5 = 10.5 and y = 21 - 21 *
    // 0.866 = about 2.8135, ending at three o'clock.
    expect(slices()[2].d).toBe('M 21 21 L 10.5 2.8135 A 21 21 0 0 1 42 21 Z');
    const labels = [...document.querySelectorAll('text')].map((t) => t.textContent);
    // Seven letters stay whole, while the eight of "February" are cut to five and three dots. The
    // centre text comes last because it is drawn after the slices.
    expect(labels).toEqual(['January', 'Febru...', 'Mar', '2025-2026']);
  });

  it('draws one entry as a disc named "No Name" that takes a click without data', () => {
    const onMonthClick = vi.fn();
    const only = { name: '', value: 0, is_data: false };
    // The lone disc's click handler does not check for greying, and "No Name" is only a drawn
    // fallback: the stored entry keeps its empty name.
    render(<Owner monthsdata={[only]} instanceId="performance1" onMonthClick={onMonthClick} />);
    expect(screen.getByText('No Name')).toBeTruthy();
    fireEvent.click(slice(''));
    expect(onMonthClick).toHaveBeenCalledWith(only);
    expect(localStorage.getItem(pieClickKey('performance1'))).toBe(JSON.stringify(only));
  });

  it('draws only the centre for an empty list', () => {
    render(<Owner monthsdata={[]} instanceId="performance3" centerText={7} />);
    expect(slices()).toEqual([]);
    expect(document.querySelector('[data-part="centre-text"]')?.textContent).toBe('7');
  });

  it('lets the pointer highlight a greyed slice and show its tooltip, but not click it', () => {
    const onMonthClick = vi.fn();
    render(
      <Owner
        monthsdata={entries(['Apr', 'May', 'Jun'], false, 0)}
        instanceId="performance1"
        onMonthClick={onMonthClick}
      />,
    );
    expect(slices().map((s) => s.greyed)).toEqual(['true', 'true', 'true']);
    fireEvent.mouseEnter(slice('Apr'));
    expect(highlighted()).toBe('Apr');
    expect(screen.getByRole('tooltip').textContent).toBe('Apr: 0%');
    fireEvent.click(slice('Apr'));
    expect(onMonthClick).not.toHaveBeenCalled();
    // Leaving is handled on the whole svg, not on a slice. The highlight then falls back to the
    // chosen entry, here the default one, since the greyed click chose nothing.
    fireEvent.mouseLeave(screen.getByTestId('ring-performance1'));
    expect(highlighted()).toBe('Jun');
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('reads a time entry without a value by its duration', () => {
    render(
      <Owner
        type="data"
        data={[
          { name: 'Quiz', duration: 75 },
          { name: 'Essay', value: 3725 },
        ]}
        instanceId="performance3"
      />,
    );
    // 75 seconds come from `duration` as the entry has no value; 3725 is 3600 + 2 * 60 + 5.
    fireEvent.mouseEnter(slice('Quiz'));
    expect(screen.getByRole('tooltip').textContent).toBe('Quiz: 1 min 15 sec');
    fireEvent.mouseEnter(slice('Essay'));
    expect(screen.getByRole('tooltip').textContent).toBe('Essay: 1 hr 2 min 5 sec');
    expect(highlighted()).toBe('Essay');
  });

  it('on a click runs the owner first, then chooses, clears the reset flag and stores', () => {
    const seen: string[] = [];
    const key = pieClickKey('performance2');
    const weeks = entries(['Week 1', 'Week 2']);
    render(
      <Owner
        monthsdata={weeks}
        instanceId="performance2"
        reset
        onMonthClick={(entry) => seen.push(`owner ${entry.name} ${localStorage.getItem(key)}`)}
        onReset={(reset) => seen.push(`reset ${reset} ${localStorage.getItem(key)}`)}
      />,
    );
    fireEvent.mouseEnter(slice('Week 2'));
    fireEvent.click(slice('Week 2'));
    // Storage is still empty in both calls because the ring writes the entry last; a removal
    // prompted by the owner's action therefore cannot erase the new choice.
    expect(seen).toEqual(['owner Week 2 null', 'reset false null']);
    expect(localStorage.getItem(key)).toBe(JSON.stringify(weeks[1]));
    fireEvent.mouseLeave(screen.getByTestId('ring-performance2'));
    // Clearing the flag outdates the click held in state, so "Week 2" is now read back from
    // storage.
    expect(highlighted()).toBe('Week 2');
    expect(screen.getByTestId('reset').textContent).toBe('false');
  });

  it.each([
    ['a stored entry', JSON.stringify({ name: 'May', value: 20, is_data: true }), false, 'May'],
    ['a stored entry under the reset flag', JSON.stringify({ name: 'May' }), true, 'Jun'],
    ['a stored name not in the list', JSON.stringify({ name: 'Dec' }), false, 'Dec'],
    ['a damaged stored value', '{"name": "May"', false, 'Jun'],
    ['a stored value that is no record', '"May"', false, 'Jun'],
  ])('restores %s', (_, stored, reset, shown) => {
    const key = pieClickKey('performance1');
    localStorage.setItem(key, stored);
    render(
      <Owner monthsdata={entries(['Apr', 'May', 'Jun'])} instanceId="performance1" reset={reset} />,
    );
    expect(highlighted()).toBe(shown);
    // Only the lit slice has radius 21. "Dec" is still handed to the owner as the highlight, but
    // no slice bears that name, so none is lit.
    const lit = slices().filter((s) => s.d?.includes('A 21 21'));
    expect(lit.map((s) => s.name)).toEqual(shown === 'Dec' ? [] : [shown]);
    // Falling back to "Jun" goes with removing the key, both for the reset flag and for unreadable
    // values; a readable entry stays stored even when it is not listed.
    expect(localStorage.getItem(key)).toBe(shown === 'Jun' ? null : stored);
  });

  it('forgets its choice when the owner turns the reset flag on', () => {
    const months = entries(['Apr', 'May', 'Jun']);
    function Resetting() {
      const [hovered, setHovered] = useState<ReportItem | null>(null);
      const [reset, setReset] = useState(false);
      return (
        <>
          <CircularCalendar
            monthsdata={months}
            instanceId="performance1"
            hoveredItem={hovered}
            setHoveredItem={setHovered}
            storagedelete={reset}
            setDeleteStorage={setReset}
          />
          <button type="button" onClick={() => setReset(true)}>
            reset
          </button>
          <output data-testid="highlighted">{hovered?.name}</output>
        </>
      );
    }
    render(<Resetting />);
    fireEvent.click(slice('Apr'));
    fireEvent.mouseLeave(screen.getByTestId('ring-performance1'));
    expect(highlighted()).toBe('Apr');
    fireEvent.click(screen.getByRole('button', { name: 'reset' }));
    // Turning the flag on changes what the click was based on, so the click no longer counts and
    // the default last month returns.
    expect(highlighted()).toBe('Jun');
    expect(localStorage.getItem(pieClickKey('performance1'))).toBeNull();
  });
});
