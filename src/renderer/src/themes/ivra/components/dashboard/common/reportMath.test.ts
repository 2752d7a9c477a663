/*
 * Pins the numbers and texts behind the report charts without drawing any: time texts, value axes,
 * wheel zoom, labels, score ranges and ring slices. Most cases are tables of inputs and expected
 * results, and they share nothing but small builders for items. The zoom cases differ in that each
 * turn of the wheel starts from the state that the turn before returned, so the order of turns
 * matters.
 */
import {
  INITIAL_ZOOM,
  countAxis,
  defaultRingEntry,
  formatTime,
  rangeBars,
  rangeScoreAxis,
  ringGreyed,
  ringLabel,
  ringTimeText,
  seriesAxis,
  sliceLabelPoint,
  slicePath,
  studentLabel,
  visibleRange,
  wheelZoom,
  wrapLabel,
  zoomLevel,
  type ReportItem,
  type ZoomState,
} from './reportMath';

const series = (values: number[]): ReportItem[] =>
  values.map((value, index) => ({ name: `E${index}`, value, is_data: true }));

describe('time texts', () => {
  // Once there are hours, zero minutes are still written, as in 3600 giving "1 hr 0 m 0 s". A
  // fraction of a second is cut, not rounded: 59.9 gives 59.
  it.each([
    [0, '0 s'],
    [5, '5 s'],
    [59, '59 s'],
    [61, '1 m 1 s'],
    [3600, '1 hr 0 m 0 s'],
    [3725, '1 hr 2 m 5 s'],
    [7322, '2 hr 2 m 2 s'],
    [59.9, '59 s'],
  ])('the bar chart writes %s s as "%s"', (seconds, text) => {
    expect(formatTime(seconds)).toBe(text);
  });

  // Unlike the bar chart, the ring leaves out zero minutes but keeps zero seconds, so 3600 gives
  // "1 hr 0 sec".
  it.each([
    [5, '5 sec'],
    [65, '1 min 5 sec'],
    [75, '1 min 15 sec'],
    [3600, '1 hr 0 sec'],
    [3725, '1 hr 2 min 5 sec'],
  ])('the ring writes %s s as "%s"', (seconds, text) => {
    expect(ringTimeText(seconds)).toBe(text);
  });
});

describe('value axes', () => {
  // The step is a tenth of the largest value, rounded up: 1234 / 10 gives 124 and a top of 1240,
  // while 99.5 gives 10 and 100. An empty series gets the same axis as percentages.
  it.each([
    ['an empty series', [], 100, 10],
    ['percentages up to 99.5', [20, 99.5], 100, 10],
    ['a largest time of 1234 s', [30, 1234, 7], 1240, 124],
  ])('%s', (_, values, top, step) => {
    const axis = seriesAxis(series(values));
    expect(axis.ticks).toEqual(Array.from({ length: 11 }, (_, i) => i * step));
    expect(axis).toMatchObject({ bottom: 0, top });
  });

  it('takes the step from the whole series, whatever slice is shown', () => {
    const whole = series([1234, 10, 10, 10, 10, 10]);
    // The view near the right end leaves out the 1234 at index 0. An axis taken from the visible
    // slice would have step 10 and not 124, so the scale would jump while zooming.
    const zoomed = { steps: 20, centre: 0.9 };
    const { start, end } = visibleRange(whole.length, zoomed);
    expect(start).toBeGreaterThan(0);
    expect(seriesAxis(whole).ticks[1]).toBe(124);
    expect(seriesAxis(whole.slice(start, end)).ticks[1]).toBe(10);
  });

  it.each([
    [undefined, 10, 1, 10],
    [0, 10, 1, 10],
    [10, 10, 1, 10],
    [11, 18, 2, 9],
    [100, 100, 10, 9],
  ])('a largest count of %s gives an axis up to %s by %s', (largest, top, step, last) => {
    const axis = countAxis(largest);
    expect(axis.top).toBe(top);
    // `last` is the index of the last tick, not its value. For 100 the ticks end at 9 * 10 = 90
    // although the axis runs up to 100.
    expect(axis.ticks).toEqual(Array.from({ length: last + 1 }, (_, i) => i * step));
  });

  it('runs a range of scores from 0.3 below its lower bound, ticks by one', () => {
    expect(rangeScoreAxis(80, 90)).toEqual({
      bottom: 79.7,
      top: 90,
      ticks: [80, 81, 82, 83, 84, 85, 86, 87, 88, 89, 90],
    });
  });
});

describe('wheel zoom', () => {
  // Turns the wheel several times at one pointer position, feeding each result into the next turn;
  // the pointer runs from 0 at the left to 1 at the right.
  const turn = (zoom: ZoomState, deltaY: number, pointer: number, times: number) => {
    let state = zoom;
    for (let i = 0; i < times; i += 1) state = wheelZoom(state, deltaY, pointer);
    return state;
  };

  it('zooms in about the far left, then out about the far right until the margin stops it', () => {
    const zoomedIn = turn(INITIAL_ZOOM, -100, 0, 5);
    // Five steps give level 2, so half of the twelve entries fit. With the pointer at the far left
    // the centre lies half a view from that end, at 0.25.
    expect(zoomLevel(zoomedIn.steps)).toBe(2);
    expect(zoomedIn.centre).toBeCloseTo(0.25, 12);
    expect(visibleRange(12, zoomedIn)).toEqual({ start: 0, end: 6 });

    const out = turn(zoomedIn, 100, 1, 3);
    // Three of the five steps are taken back, which leaves two and level 1.4. The centre is held
    // at 0.1 / 1.4, about 0.071, so part of the view lies before the first entry and only six
    // entries show.
    expect(zoomLevel(out.steps)).toBeCloseTo(1.4, 12);
    expect(out.centre).toBeCloseTo(0.1 / 1.4, 12);
    expect(visibleRange(12, out)).toEqual({ start: 0, end: 6 });
  });

  it('keeps the first entry at the left end at every level when the pointer stays there', () => {
    let state = INITIAL_ZOOM;
    for (let step = 1; step <= 20; step += 1) {
      state = wheelZoom(state, -1, 0);
      // Half a view is 0.5 / level wide, so this centre puts the left edge exactly at 0; level 2,
      // for example, gives 0.25.
      expect(state.centre).toBeCloseTo(0.5 / zoomLevel(step), 12);
      expect(visibleRange(40, state).start).toBe(0);
    }
    // Twenty steps are the limit, and a further turn inwards must return an equal state.
    expect(wheelZoom(state, -1, 0)).toEqual(state);
  });

  it.each([
    ['a zero delta', 0],
    ['a downward turn', 3],
  ])('%s zooms out; from level 1.2 back to the whole series at centre 0.5', (_, deltaY) => {
    const once = wheelZoom(INITIAL_ZOOM, -1, 0.9);
    expect(once.steps).toBe(1);
    // Back at the lowest level the centre returns to 0.5 whatever the pointer, so no shift is left
    // over from the earlier zoom at 0.9. Zooming out further changes nothing.
    expect(wheelZoom(once, deltaY, 0.2)).toEqual(INITIAL_ZOOM);
    expect(wheelZoom(INITIAL_ZOOM, deltaY, 0.2)).toEqual(INITIAL_ZOOM);
    expect(visibleRange(12, INITIAL_ZOOM)).toEqual({ start: 0, end: 12 });
  });

  it('mirrors at the right end: the last entry stays, then the margin stops the centre', () => {
    const zoomedIn = turn(INITIAL_ZOOM, -1, 1, 5);
    expect(zoomedIn.centre).toBeCloseTo(0.75, 12);
    expect(visibleRange(12, zoomedIn)).toEqual({ start: 6, end: 12 });
    const out = turn(zoomedIn, 1, 0, 3);
    expect(out.centre).toBeCloseTo(1 - 0.1 / 1.4, 12);
    expect(visibleRange(12, out)).toEqual({ start: 6, end: 12 });
  });
});

describe('labels', () => {
  // Lines break only at spaces, so a single word longer than the limit stays whole on its own
  // line.
  it.each([
    ['12 hr 59 m 59 s', 100, ['12 hr 59 m 59', 's']],
    ['100%', 110, ['100%']],
    ['1 hr 0 m 0 s', 100, ['1 hr 0 m 0 s']],
    ['averyveryverylongwordthatexceeds', 100, ['averyveryverylongwordthatexceeds']],
  ])('wraps "%s" within %s', (text, limit, lines) => {
    expect(wrapLabel(text, limit)).toEqual(lines);
  });

  // ringLabel keeps the seven letters of "January" but cuts "February" to five. studentLabel shows
  // at most nine letters, and a name of exactly nine gets the dots too.
  it.each([
    [ringLabel, 'January', 'January'],
    [ringLabel, 'February', 'Febru...'],
    [studentLabel, 'Aditya', 'Aditya'],
    [studentLabel, 'Meenakshi', 'Meenakshi...'],
    [studentLabel, 'Ramachandran', 'Ramachand...'],
  ])('cuts names: %#', (cut, name, shown) => {
    expect(cut(name)).toBe(shown);
  });
});

describe('score ranges', () => {
  it('reads each range of the reply in order, with its midpoint, count and students', () => {
    const students = [{ student_name: 'Ravi', percentage: 85 }];
    expect(
      rangeBars({
        '0-10': { no_of_students: 0, students: [] },
        '080-90': { no_of_students: 1, students },
        other: { no_of_students: 4 },
        '91-100': {},
      }),
    ).toEqual([
      { range: '0-10', lower: 0, upper: 10, midpoint: 5, count: 0, students: [] },
      { range: '80-90', lower: 80, upper: 90, midpoint: 85, count: 1, students },
      { range: '91-100', lower: 91, upper: 100, midpoint: 95.5, count: 0, students: [] },
    ]);
  });

  // it.each spreads an inner array into arguments, so [[1, 2]] passes the array [1, 2] as one
  // reply.
  it.each([[undefined], [null], [[1, 2]], ['0-10']])('reads %j as no ranges', (reply) => {
    expect(rangeBars(reply)).toEqual([]);
  });
});

describe('ring geometry', () => {
  it("draws two slices as half discs with the small-arc choice, clockwise from three o'clock", () => {
    // The centre stays at 21, 21 for both radii, so the larger slice of radius 21 touches 0 and
    // 42. At exactly 180 degrees the large-arc flag is 0, and the sweep flag 1 sets the direction.
    expect(slicePath(0, 2, 20)).toBe('M 21 21 L 41 21 A 20 20 0 0 1 1 21 Z');
    expect(slicePath(1, 2, 21)).toBe('M 21 21 L 0 21 A 21 21 0 0 1 42 21 Z');
  });

  it('draws three slices of 120 degrees, the second starting below the centre', () => {
    // The first slice ends at 120 degrees: x = 21 + 20 * cos 120 = 11 and y = 21 + 20 * sin 120 =
    // 38.3205. SVG's y grows downwards, so this point lies below the centre.
    expect([0, 1, 2].map((i) => slicePath(i, 3, 20))).toEqual([
      'M 21 21 L 41 21 A 20 20 0 0 1 11 38.3205 Z',
      'M 21 21 L 11 38.3205 A 20 20 0 0 1 11 3.6795 Z',
      'M 21 21 L 11 3.6795 A 20 20 0 0 1 41 21 Z',
    ]);
    // The middle of the first of four slices is at 45 degrees, so both coordinates are equal;
    // 10.9602 each way from the centre is a distance of 15.5.
    expect(sliceLabelPoint(0, 4)).toEqual([31.9602, 31.9602]);
  });
});

describe('ring rules', () => {
  const months = (flags: Array<[number | undefined, boolean | undefined]>): ReportItem[] =>
    flags.map(([value, is_data], index) => ({ name: `M${index}`, value, is_data }));
  // Sets value and flag against each other: a zero that is data, a 50 that is not, and an entry
  // with neither. This shows which of the two a rule goes by.
  const mixed = months([
    [0, true],
    [50, false],
    [undefined, undefined],
  ]);
  const none = months([
    [40, false],
    [0, false],
  ]);

  // For this list usage1, usage2 and performance1 of type data grey the zero and the missing
  // value, whatever the flag says. performance1 of type percent goes by the flag instead, so its
  // zero stays coloured and its 50 is greyed. performance3 greys nothing, even when no entry has
  // data.
  it.each([
    ['performance3', 'percent', mixed, [false, false, false]],
    ['performance3', 'data', none, [false, false]],
    ['usage1', 'data', mixed, [true, false, true]],
    ['performance1', 'data', mixed, [true, false, true]],
    ['performance1', 'percent', mixed, [false, true, true]],
    ['performance2', 'percent', none, [true, true]],
    ['usage2', 'percent', mixed, [true, false, true]],
    ['usage2', 'percent', months([[0, true]]), [true]],
  ])('%s of type %s greys %#', (instanceId, type, items, greyed) => {
    expect(items.map((item) => ringGreyed(item, items, type, instanceId))).toEqual(greyed);
  });

  // performance1 starts at the last entry although M2 has no value, while the other two start at
  // M0. An empty list gives null, which a caller has to expect.
  it.each([
    ['performance1', 'M2'],
    ['performance2', 'M0'],
    ['usage1', 'M0'],
  ])('%s defaults to %s', (instanceId, name) => {
    expect(defaultRingEntry(mixed, instanceId)?.name).toBe(name);
    expect(defaultRingEntry([], instanceId)).toBeNull();
  });
});
