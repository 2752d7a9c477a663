/*
 * Checks the report chart through its rendered SVG: label and tooltip texts, axis ticks, pointer
 * marking, wheel zoom and the calls made to the owner. Tests draw the chart through one helper,
 * whose finders look up parts by their data attributes. Pointer and wheel tests must give the
 * drawing area a size first, since the chart turns client coordinates into positions within that
 * area. The owner's setters are mocks that change no props, so a chart drawn in the days view
 * stays in it even after Back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import PerformancesChart, { type PerformancesChartProps, type ReportItem } from './Charts';

/**
 * Names entries by position, so months([10, 20]) gives M1 with 10 and M2 with 20; the names then
 * show which part of a series is visible.
 */
const months = (values: Array<number | null>, is_data = true): ReportItem[] =>
  values.map((value, index) => ({ name: `M${index + 1}`, value, is_data }));

/**
 * The finders are functions, not stored elements, so each call reads the DOM as it stands after
 * the latest event.
 */
function draw(props: PerformancesChartProps) {
  const view = render(<PerformancesChart {...props} />);
  const area = screen.getByTestId('performances-chart');
  const bar = (name: string) =>
    view.container.querySelector(`[data-entry="${name}"] [data-part="bar"]`) as SVGRectElement;
  const label = (name: string) =>
    view.container.querySelector(`[data-entry="${name}"] [data-part="value-label"]`);
  const categories = () =>
    [...view.container.querySelectorAll('[data-part="category"]')].map((t) => t.textContent);
  const ticks = () =>
    [...view.container.querySelectorAll('[data-part="value-axis"] [data-tick] text')].map(
      (t) => t.textContent,
    );
  const titles = () =>
    [...view.container.querySelectorAll('[data-part="axis-title"]')].map((t) => t.textContent);
  const pointerLine = () => view.container.querySelector('[data-part="pointer-line"]');
  return { ...view, area, bar, label, categories, ticks, titles, pointerLine };
}

/** A drawing area placed at x 0 and 1104 wide, as the browser would lay it out. */
function placeArea(area: HTMLElement) {
  // The test DOM does no layout and reports a width of 0, for which the chart would zoom about the
  // middle wherever the pointer is.
  area.getBoundingClientRect = () =>
    ({ left: 0, top: 0, width: 1104, height: 340, right: 1104, bottom: 340 }) as DOMRect;
}

/**
 * Returns the event so that a test can see whether it was consumed; that shows only on a
 * cancelable event. The chart listens on the element itself, outside React's event system, so act
 * is needed to apply the state change before the next check.
 */
function wheel(area: HTMLElement, deltaY: number, clientX: number): WheelEvent {
  const event = new WheelEvent('wheel', { deltaY, clientX, bubbles: true, cancelable: true });
  act(() => {
    area.dispatchEvent(event);
  });
  return event;
}

describe('PerformancesChart', () => {
  it('labels a percentage rounded and shows two decimals in the tooltip', () => {
    const chart = draw({ chartData: [{ name: 'Jun', value: 99.5, is_data: true }] });
    // The label rounds 99.5 up to 100, while the tooltip below keeps two decimals.
    expect(chart.label('Jun')?.textContent).toBe('100%');
    expect(screen.queryByRole('tooltip')).toBeNull();
    fireEvent.mouseEnter(chart.bar('Jun'));
    // The tooltip's header, label and value are separate texts that run together in textContent.
    expect(screen.getByRole('tooltip').textContent).toBe('JunScore (%)99.50%');
    fireEvent.mouseLeave(chart.bar('Jun'));
    expect(screen.queryByRole('tooltip')).toBeNull();
    expect(chart.titles()).toEqual(['Score(%)', 'Month']);
    expect(chart.ticks()).toEqual([
      '0%',
      '10%',
      '20%',
      '30%',
      '40%',
      '50%',
      '60%',
      '70%',
      '80%',
      '90%',
      '100%',
    ]);
  });

  it('draws times with time texts, the label wrapped in lines', () => {
    // 46799 seconds are 12 hours (43200), 59 minutes (3540) and 59 seconds.
    const chart = draw({ chartData: [{ name: '01', value: 46799, is_data: true }], type: 'time' });
    const lines = [...(chart.label('01')?.querySelectorAll('tspan') ?? [])];
    expect(lines.map((line) => line.textContent)).toEqual(['12 hr 59 m 59', 's']);
    // The second line sits one LABEL_LINE_HEIGHT below the first.
    expect(Number(lines[1].getAttribute('y')) - Number(lines[0].getAttribute('y'))).toBe(11);
    // The first tick above zero is 4680 seconds; ten such steps make 46800, just enough for 46799.
    expect(chart.ticks()[1]).toBe('1 hr 18 m 0 s');
    fireEvent.mouseEnter(chart.bar('01'));
    expect(screen.getByRole('tooltip').textContent).toBe('01Time Spent12 hr 59 m 59 s');
    expect(chart.titles()).toEqual(['Time Spent', 'Month']);
  });

  // Entering the bar still makes it active; it is the need for a value above zero that holds the
  // tooltip back.
  it.each([
    ['0', 0],
    ['none', null],
  ])('shows no tooltip for a value of %s', (_, value) => {
    const chart = draw({ chartData: [{ name: 'Jul', value, is_data: true }] });
    fireEvent.mouseEnter(chart.bar('Jul'));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });

  it('gives an entry without data a bar, a tooltip and a click, but no label and no line', () => {
    const onBarClick = vi.fn();
    // The extra field shows that the owner gets the whole entry back, not a copy cut down to the
    // known fields.
    const entry = { name: 'Aug', value: 40, is_data: false, extra: 'kept' };
    const chart = draw({ chartData: [entry, ...months([60])], onBarClick });
    expect(chart.label('Aug')).toBeNull();
    expect(chart.label('M1')?.textContent).toBe('60%');
    placeArea(chart.area);
    // The plot runs from x 130 to 1074, so two entries meet at 602: 300 falls on Aug and 900 on
    // M1.
    fireEvent.mouseMove(chart.area, { clientX: 300, clientY: 100 });
    expect(chart.bar('Aug').getAttribute('opacity')).toBe('0.83');
    expect(chart.bar('M1').getAttribute('opacity')).toBe('1');
    // The bar is dimmed for any marked entry, but the line also asks for is_data.
    expect(chart.pointerLine()).toBeNull();
    fireEvent.mouseEnter(chart.bar('Aug'));
    expect(screen.getByRole('tooltip').textContent).toContain('40.00%');
    fireEvent.click(chart.bar('Aug'));
    expect(onBarClick).toHaveBeenCalledWith(entry);

    fireEvent.mouseMove(chart.area, { clientX: 900, clientY: 100 });
    expect(chart.bar('M1').getAttribute('opacity')).toBe('0.83');
    expect(chart.pointerLine()).not.toBeNull();
    fireEvent.mouseLeave(chart.area);
    expect(chart.pointerLine()).toBeNull();
  });

  it('passes clicks on bars and labels to the owner in the months view', () => {
    const onBarClick = vi.fn();
    const chart = draw({ chartData: months([10, 20]), onBarClick });
    // The value label has a click handler of its own, as it lies outside the bar's rectangle.
    fireEvent.click(chart.label('M2')!);
    expect(onBarClick).toHaveBeenCalledWith(expect.objectContaining({ name: 'M2', value: 20 }));
  });

  it('zooms about the pointer on the wheel, consuming the event, and Zoom Out restores all', () => {
    const chart = draw({ chartData: months([5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55, 1234]) });
    placeArea(chart.area);
    // Client x 0 is the left edge, so the zoom keeps the start of the series in view.
    for (let i = 0; i < 5; i += 1) expect(wheel(chart.area, -120, 0).defaultPrevented).toBe(true);
    expect(chart.categories()).toEqual(['M1', 'M2', 'M3', 'M4', 'M5', 'M6']);
    // 70 is the base width of 35 at zoom level 2, with half of the twelve months left in view.
    expect(chart.bar('M1').getAttribute('width')).toBe('70');
    // The axis still reaches the largest value of the whole series.
    expect(chart.ticks().at(-1)).toBe('1240%');
    fireEvent.click(screen.getByRole('button', { name: 'Zoom Out' }));
    expect(chart.categories()).toHaveLength(12);
    expect(chart.area.dataset.zoomLevel).toBe('1');
  });

  it('in the days view ignores clicks but still zooms out, and Back restores the months', () => {
    const calls: string[] = [];
    // All the setters write to one list, so the test can check their order as well as their
    // values.
    const log =
      (name: string) =>
      (value: unknown): void => {
        calls.push(`${name} ${JSON.stringify(value)}`);
      };
    const onBarClick = vi.fn();
    const chart = draw({
      chartData: months([10, 20, 30, 40]),
      showBackButton: true,
      onBarClick,
      assessmentsData: {},
      setChartData: log('series'),
      setMonthsData: log('months'),
      setShowBackButton: log('back'),
      setIsDaywiseActive: log('daywise'),
      setDeleteStorage: log('reset'),
    });
    expect(chart.titles()).toEqual(['Score(%)', 'Day']);
    fireEvent.click(chart.bar('M1'));
    fireEvent.click(chart.label('M2')!);
    expect(onBarClick).not.toHaveBeenCalled();
    placeArea(chart.area);
    // x 1104 is the right edge, so the first month is the one that drops out of view.
    for (let i = 0; i < 3; i += 1) wheel(chart.area, -1, 1104);
    expect(chart.categories()).toEqual(['M2', 'M3', 'M4']);
    fireEvent.click(screen.getByRole('button', { name: 'Zoom Out' }));
    expect(chart.categories()).toEqual(['M1', 'M2', 'M3', 'M4']);

    // Zooms in once more so that Back has a zoom to undo; the last two checks would otherwise pass
    // without it.
    wheel(chart.area, -1, 0);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // With no yearly_data in the reply, both setters receive an empty series.
    expect(calls).toEqual(['daywise false', 'series []', 'months []', 'back false', 'reset true']);
    expect(chart.area.dataset.zoomLevel).toBe('1');
    expect(chart.area.dataset.zoomCentre).toBe('0.5');
  });

  it('hands the yearly months to Back and hides Back outside the days view', () => {
    const yearly = months([70, 80]);
    const setChartData = vi.fn();
    draw({ showBackButton: true, assessmentsData: { yearly_data: yearly }, setChartData });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(setChartData).toHaveBeenCalledWith(yearly);
    // The first chart is still mounted and screen searches the whole document, so a single Back
    // button means that the second chart has none.
    render(<PerformancesChart />);
    expect(screen.getAllByRole('button', { name: 'Back' })).toHaveLength(1);
  });
});
