// The rules of the report charts as functions of plain data: time texts, axis ticks, the zoom of
// the bar chart, label wrapping and name cuts. The chart components only gather their inputs,
// call these and draw the result.

import { isRecord } from '@common/isRecord';

/** One entry of a report series; entries may carry further fields, handed back untouched. */
export interface ReportItem {
  name: string;
  value?: number | null;
  is_data?: boolean;
  duration?: number | null;
  [field: string]: unknown;
}

export { isRecord };

const SECONDS_PER_HOUR = 3600;

function clock(seconds: number) {
  const v = Number.isFinite(seconds) ? seconds : 0;
  return {
    h: Math.floor(v / SECONDS_PER_HOUR),
    m: Math.floor((v % SECONDS_PER_HOUR) / 60),
    s: Math.floor(v % 60),
  };
}

/** The bar chart's time text: "1 hr 2 m 5 s"; minutes show whenever hours do. */
export function formatTime(seconds: number): string {
  const { h, m, s } = clock(seconds);
  let text = '';
  if (h > 0) text += `${h} hr `;
  if (h > 0 || m > 0) text += `${m} m `;
  return `${text}${s} s`;
}

/** The ring's time text: "1 hr 2 min 5 sec"; minutes of 0 are left out, seconds always shown. */
export function ringTimeText(seconds: number): string {
  const { h, m, s } = clock(seconds);
  const parts: string[] = [];
  if (h > 0) parts.push(`${h} hr`);
  if (m > 0) parts.push(`${m} min`);
  parts.push(`${s} sec`);
  return parts.join(' ');
}

/** A value axis: where it ends and the ticks drawn on it. */
export interface ValueAxis {
  bottom: number;
  top: number;
  ticks: number[];
}

const ticksFrom = (first: number, step: number, count: number): number[] =>
  Array.from({ length: count }, (_, index) => first + index * step);

// Every tick is drawn; where the last tick stands above the axis end the axis reaches up to it,
// so that no tick label floats outside the plot.
const axisOf = (bottom: number, end: number, ticks: number[]): ValueAxis => ({
  bottom,
  top: Math.max(end, ticks[ticks.length - 1] ?? end),
  ticks,
});

const numeric = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/**
 * The bar chart's value axis, from the whole series (not the visible slice): M is the larger of
 * 100 and the largest value, the step ceil(M / 10), eleven ticks from 0.
 */
export function seriesAxis(series: readonly ReportItem[]): ValueAxis {
  const largest = Math.max(100, ...series.map((item) => numeric(item.value)));
  const step = Math.ceil(largest / 10);
  return axisOf(0, largest, ticksFrom(0, step, 11));
}

/**
 * The grade report's count axis: 0 to 10 by 1 for a largest count of 10 or less (or no bars);
 * otherwise ten ticks by ceil(largest / 10), so the top tick may stand below the largest count.
 */
export function countAxis(largest: number | undefined): ValueAxis {
  const top = largest === undefined ? 0 : largest;
  if (top <= 10) return axisOf(0, 10, ticksFrom(0, 1, 11));
  return axisOf(0, top, ticksFrom(0, Math.ceil(top / 10), 10));
}

/** The students chart's score axis: from 0.3 below the range's lower bound, ticks by 1. */
export function rangeScoreAxis(lower: number, upper: number): ValueAxis {
  return axisOf(lower - 0.3, upper, ticksFrom(lower, 1, 11));
}

// ---------------------------------------------------------------------------------------------
// Zoom of the bar chart. The level is kept as a count of 0.2 steps: adding 0.2 five times gives
// 1.9999999999999998, which would widen the visible slice by one entry.

export const MAX_ZOOM_STEPS = 20;

export interface ZoomState {
  /** 0 (level 1, the whole series) to 20 (level 5). */
  steps: number;
  /** Position in the series as a fraction from 0 (first entry) to 1 (last). */
  centre: number;
}

export const INITIAL_ZOOM: ZoomState = { steps: 0, centre: 0.5 };

export const zoomLevel = (steps: number): number => 1 + steps / 5;

// Slice bounds are read after centre arithmetic in floating point; a bound that lies within this
// of a whole index is that index.
const INDEX_TOLERANCE = 1e-9;

/** The visible slice of n entries as [start, end): the whole series at level 1. */
export function visibleRange(count: number, zoom: ZoomState): { start: number; end: number } {
  if (zoom.steps <= 0) return { start: 0, end: count };
  const half = 0.5 / zoomLevel(zoom.steps);
  const from = (zoom.centre - half) * count;
  const to = (zoom.centre + half) * count;
  return {
    start: Math.max(0, Math.floor(from + INDEX_TOLERANCE)),
    end: Math.min(count, Math.ceil(to - INDEX_TOLERANCE)),
  };
}

/**
 * One wheel event at pointer fraction p across the drawing area: upwards (a negative delta)
 * zooms in by 0.2, anything else out; the centre moves towards the pointer when zooming in and
 * away when zooming out, kept within 0.1 / z' of either end, and returns to 0.5 at level 1.
 */
export function wheelZoom(zoom: ZoomState, deltaY: number, pointer: number): ZoomState {
  const steps = Math.min(MAX_ZOOM_STEPS, Math.max(0, zoom.steps + (deltaY < 0 ? 1 : -1)));
  if (steps === 0) return INITIAL_ZOOM;
  const z = zoomLevel(zoom.steps);
  const next = zoomLevel(steps);
  const moved = zoom.centre + (pointer - zoom.centre) * ((1 / z - 1 / next) / (1 / z));
  const margin = 0.1 / next;
  return { steps, centre: Math.min(1 - margin, Math.max(margin, moved)) };
}

// ---------------------------------------------------------------------------------------------
// Labels.

const CHARACTER_WIDTH = 7;

/** Words set into lines greedily: a word joins the line while its length × 7 stays within limit. */
export function wrapLabel(text: string, limit: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ').filter(Boolean)) {
    const joined = line ? `${line} ${word}` : word;
    if (!line || joined.length * CHARACTER_WIDTH <= limit) line = joined;
    else {
      lines.push(line);
      line = word;
    }
  }
  if (line) lines.push(line);
  return lines;
}

/** A name longer than `longerThan` characters as its first `keep` followed by "...". */
export function cutName(name: string, longerThan: number, keep: number): string {
  return name.length > longerThan ? `${name.slice(0, keep)}...` : name;
}

/** A ring slice's label: names longer than 7 characters show their first 5 and "...". */
export const ringLabel = (name: string): string => cutName(name, 7, 5);

/** A student's axis label: names longer than 6 characters show up to 9 and "...". */
export const studentLabel = (name: string): string => cutName(name, 6, 9);

// ---------------------------------------------------------------------------------------------
// The grade report's score ranges.

export interface RangeStudent {
  student_name?: unknown;
  percentage?: unknown;
}

export interface RangeBar {
  /** The two bounds joined by "-", or "No Data" for the placeholder bar. */
  range: string;
  lower: number;
  upper: number;
  midpoint: number;
  count: number;
  students: RangeStudent[];
}

/** The placeholder bar drawn when the report holds no range. */
export const NO_DATA_BAR: RangeBar = {
  range: 'No Data',
  lower: 0,
  upper: 0,
  midpoint: 0,
  count: 0,
  students: [],
};

/** The range bars of a `score_distribution`, in reply order; keys that are no range are skipped. */
export function rangeBars(distribution: unknown): RangeBar[] {
  if (!isRecord(distribution)) return [];
  return Object.entries(distribution).flatMap(([key, entry]) => {
    const [lower, upper] = key.split('-').map((bound) => Number(bound.trim()));
    if (key.split('-').length !== 2 || !Number.isFinite(lower) || !Number.isFinite(upper)) {
      return [];
    }
    const fields = isRecord(entry) ? entry : {};
    return [
      {
        range: `${lower}-${upper}`,
        lower,
        upper,
        midpoint: (lower + upper) / 2,
        count: numeric(fields.no_of_students),
        students: Array.isArray(fields.students) ? fields.students.filter(isRecord) : [],
      },
    ];
  });
}

// ---------------------------------------------------------------------------------------------
// The ring selector, in a drawing whose coordinates run from 0 to 42, centred at (21, 21).

export const RING_CENTRE = 21;

const coordinate = (value: number): number => Number(value.toFixed(4));

/** The point at angle a (degrees from three o'clock, clockwise on screen) and radius r. */
export function ringPoint(angle: number, radius: number): [number, number] {
  const radians = (angle * Math.PI) / 180;
  return [
    coordinate(RING_CENTRE + radius * Math.cos(radians)),
    coordinate(RING_CENTRE + radius * Math.sin(radians)),
  ];
}

/** Slice i of n as a path: centre, start point, arc of radius r, back to the centre. */
export function slicePath(index: number, count: number, radius: number): string {
  const span = 360 / count;
  const [x0, y0] = ringPoint(index * span, radius);
  const [x1, y1] = ringPoint((index + 1) * span, radius);
  const largeArc = span > 180 ? 1 : 0;
  return `M ${RING_CENTRE} ${RING_CENTRE} L ${x0} ${y0} A ${radius} ${radius} 0 ${largeArc} 1 ${x1} ${y1} Z`;
}

/** Where slice i of n carries its label: radius 15.5 on its middle angle. */
export const sliceLabelPoint = (index: number, count: number): [number, number] =>
  ringPoint(((index + 0.5) * 360) / count, 15.5);

const positive = (item: ReportItem): boolean => numeric(item.value) > 0;

/** Whether a ring's slice is greyed (drawn grey and deaf to clicks). */
export function ringGreyed(
  item: ReportItem,
  items: readonly ReportItem[],
  type: string | undefined,
  instanceId: string,
): boolean {
  if (instanceId === 'performance3') return false;
  if (type === 'data') return !positive(item);
  const hasData =
    instanceId === 'performance1' || instanceId === 'performance2'
      ? (entry: ReportItem) => entry.is_data === true
      : positive;
  return !items.some(hasData) || !hasData(item);
}

/** The entry a ring takes when nothing is chosen: the months ring its last, any other its first. */
export function defaultRingEntry(
  items: readonly ReportItem[],
  instanceId: string,
): ReportItem | null {
  const entry = instanceId === 'performance1' ? items[items.length - 1] : items[0];
  return entry ?? null;
}
