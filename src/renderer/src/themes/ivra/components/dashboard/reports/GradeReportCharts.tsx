// The grade report's two bar charts: students per score range over the score bands, and the
// students of one range with their scores.

import { useRef, useState, type MouseEvent, type ReactNode } from 'react';
import {
  BottomAxis,
  ChartTooltip,
  PointerLine,
  ValueAxisLines,
  bandCentre,
  numericX,
  plotBottom,
  valueY,
  type PlotBox,
} from '../common/ChartParts';
import {
  NO_DATA_BAR,
  countAxis,
  rangeScoreAxis,
  studentLabel,
  type RangeBar,
} from '../common/reportMath';
import type { RangeStudentBar } from './gradeReportData';

/**
 * Both the wrapping div and the svg in ChartFrame take this size, so one pixel of pointer movement
 * is one unit in the drawing. Scaling only one of them would put the pointer line and the
 * nearest-bar search off target.
 */
export const GRADE_CHART_WIDTH = 1056;
export const GRADE_CHART_HEIGHT = 425;
/**
 * The plot is 1056 - 90 - 30 = 936 wide and runs from x = 90 to x = 1026. Its bottom is at 20 +
 * 335 = 355, which leaves 70 of the chart's 425 for the labels and axis title below it.
 */
const BOX: PlotBox = { left: 90, top: 20, width: GRADE_CHART_WIDTH - 90 - 30, height: 335 };
const BAR_COLOUR = '#00b0f0';
const TOOLTIP_SQUARE = '#0088CC';
const BAR_WIDTH = 40;
const PERCENT_TICKS = [10, 20, 30, 40, 50, 60, 70, 80, 90, 100];

/** The score bands behind the ranges chart, with their share of the plot and legend. */
export const scoreBands = [
  { colour: '#fee5e5', share: 0.8, square: '#ef4444', text: 'Engage (0-80%)' },
  { colour: '#f7f4e5', share: 0.1, square: '#eab308', text: 'Explore (80-90%)' },
  { colour: '#eafaea', share: 0.1, square: '#22c55e', text: 'Encourage (90-100%)' },
] as const;

/**
 * With `single`, one rectangle in the first band's colour fills the whole plot, because the
 * students chart has students along the bottom and not percentages.
 */
function Bands({ single }: { single: boolean }) {
  if (single) {
    return (
      <rect
        x={BOX.left}
        y={BOX.top}
        width={BOX.width}
        height={BOX.height}
        fill={scoreBands[0].colour}
        data-part="band"
      />
    );
  }
  return (
    <>
      {scoreBands.map((band, index) => {
        // A band starts where the shares before it end: 0, 0.8 and 0.9, giving x = 90, 838.8 and
        // 932.4. The shares must add up to 1 for the last band to end at the plot's right edge,
        // 1026.
        const before = scoreBands.slice(0, index).reduce((sum, { share }) => sum + share, 0);
        return (
          <rect
            key={band.text}
            x={BOX.left + before * BOX.width}
            y={BOX.top}
            width={band.share * BOX.width}
            height={BOX.height}
            fill={band.colour}
            data-part="band"
          />
        );
      })}
    </>
  );
}

/** The legend of the three bands. */
export function BandLegend() {
  return (
    <ul className="flex flex-wrap gap-6 text-sm">
      {scoreBands.map((band) => (
        <li key={band.text} className="flex items-center gap-2">
          <span className="inline-block h-3 w-3" style={{ backgroundColor: band.square }} />
          {band.text}
        </li>
      ))}
    </ul>
  );
}

/**
 * The chart decides the text and passes null for no tooltip; ChartFrame adds the position.
 */
interface Tip {
  header: string;
  label: string;
  value: string;
}

/** The frame of both charts: the drawing, the pointer position and the tooltip. */
function ChartFrame({
  children,
  tip,
  onPointer,
  onLeave,
  testId,
}: {
  children: ReactNode;
  tip: Tip | null;
  /**
   * Called on each mouse move with x measured from the frame's left edge, the same scale as the
   * drawing. It also fires over the margins, so the receiver has to check the plot's bounds
   * itself.
   */
  onPointer?: (x: number) => void;
  onLeave?: () => void;
  testId: string;
}) {
  const frame = useRef<HTMLDivElement>(null);
  const [pointer, setPointer] = useState({ x: 0, y: 0 });
  const move = (event: MouseEvent) => {
    // The rectangle is measured on every move, as scrolling shifts the frame in the window. With
    // the frame's left edge at 200, a clientX of 700 becomes 500.
    const rect = frame.current?.getBoundingClientRect();
    const x = event.clientX - (rect?.left ?? 0);
    setPointer({ x, y: event.clientY - (rect?.top ?? 0) });
    onPointer?.(x);
  };
  return (
    <div
      ref={frame}
      data-testid={testId}
      className="relative"
      style={{ width: GRADE_CHART_WIDTH, height: GRADE_CHART_HEIGHT }}
      onMouseMove={move}
      onMouseLeave={onLeave}
    >
      <svg width={GRADE_CHART_WIDTH} height={GRADE_CHART_HEIGHT}>
        {children}
      </svg>
      {tip && (
        <ChartTooltip left={pointer.x + 12} top={pointer.y + 12} colour={TOOLTIP_SQUARE} {...tip} />
      )}
    </div>
  );
}

/** Students per score range, at each range's midpoint over a percentage axis. */
export function RangesChart({
  bars,
  onBarClick,
}: {
  bars: RangeBar[];
  onBarClick: (bar: RangeBar) => void;
}) {
  // The placeholder keeps the list from being empty, which `nearest` depends on: reduce without a
  // starting value throws on an empty array.
  const drawn = bars.length > 0 ? bars : [NO_DATA_BAR];
  // Math.max of no numbers is -Infinity, so an empty report passes undefined to the axis instead.
  const axis = countAxis(bars.length > 0 ? Math.max(...bars.map((bar) => bar.count)) : undefined);
  // Two hover states work apart: `pointed` holds the midpoint nearest the pointer anywhere across
  // the plot's width and moves the line, while `active` is set only over a bar and fills the
  // tooltip.
  const [pointed, setPointed] = useState<number | null>(null);
  const [active, setActive] = useState<RangeBar | null>(null);
  const x = (value: number) => numericX(BOX, 0, 100, value);
  // Distances are compared in drawing units. The comparison is strict, so a pointer exactly
  // halfway between two bars keeps the earlier one.
  const nearest = (pointerX: number) =>
    drawn.reduce((best, bar) =>
      Math.abs(x(bar.midpoint) - pointerX) < Math.abs(x(best.midpoint) - pointerX) ? bar : best,
    );

  // The placeholder is recognised by identity, not by its content, so its text is shown without a
  // percent sign. A copy of it would be treated as a real range.
  const tip: Tip | null = active && {
    header: active === NO_DATA_BAR ? active.range : `${active.range}%`,
    label: '# of Students:',
    value: String(active.count),
  };

  return (
    <ChartFrame
      testId="ranges-chart"
      tip={tip}
      onPointer={(pointerX) => {
        // Over the axis labels to the left or the margin to the right the line is taken away. Only
        // x is tested, so it stays while the pointer is above or below the plot.
        const inPlot = pointerX >= BOX.left && pointerX <= BOX.left + BOX.width;
        setPointed(inPlot ? nearest(pointerX).midpoint : null);
      }}
      onLeave={() => setPointed(null)}
    >
      <Bands single={false} />
      <ValueAxisLines axis={axis} box={BOX} format={String} title="# of Students" />
      <BottomAxis box={BOX} title="Score Range (%)" titleY={GRADE_CHART_HEIGHT - 20}>
        {PERCENT_TICKS.map((tick) => (
          <text
            key={tick}
            x={x(tick)}
            y={plotBottom(BOX) + 16}
            textAnchor="middle"
            fontSize={12}
            fill="#666666"
            data-part="category"
          >
            {`${tick}%`}
          </text>
        ))}
      </BottomAxis>
      {pointed !== null && <PointerLine box={BOX} x={x(pointed)} />}
      {drawn.map((bar) => {
        // SVG y grows downwards, so the bar starts at its value's y and its height is what remains
        // to the plot's bottom.
        const top = valueY(axis, BOX, bar.count);
        // The placeholder has no students behind it, so it gets the default cursor and never
        // reaches `onBarClick`.
        const clickable = bar !== NO_DATA_BAR;
        return (
          <g key={bar.range} data-range={bar.range}>
            <rect
              data-part="bar"
              x={x(bar.midpoint) - BAR_WIDTH / 2}
              y={top}
              width={BAR_WIDTH}
              height={plotBottom(BOX) - top}
              fill={BAR_COLOUR}
              cursor={clickable ? 'pointer' : 'default'}
              onMouseEnter={() => setActive(bar)}
              onMouseLeave={() => setActive(null)}
              onClick={() => {
                if (clickable) onBarClick(bar);
              }}
            />
            {bar.count !== 0 && (
              <text
                data-part="value-label"
                x={x(bar.midpoint)}
                y={top - 5}
                textAnchor="middle"
                fontSize={12}
                fill="#000000"
              >
                {bar.count}
              </text>
            )}
          </g>
        );
      })}
    </ChartFrame>
  );
}

/** The students of one range with their scores, on an axis from just below its lower bound. */
export function StudentsChart({
  students,
  lower,
  upper,
}: {
  students: RangeStudentBar[];
  lower: number;
  upper: number;
}) {
  const axis = rangeScoreAxis(lower, upper);
  // Holds a position in the list, not a name, since two students may share one; the keys below
  // include the index for the same reason.
  const [active, setActive] = useState<number | null>(null);
  const centre = (index: number) => bandCentre(BOX, students.length, index);
  // An index past the end of a shorter list gives undefined, which removes both the tooltip and
  // the pointer line. As `shown` needs a non-null `active`, the 0 in `active ?? 0` below is never
  // used.
  const shown = active === null ? undefined : students[active];
  const tip: Tip | null = shown
    ? { header: shown.name, label: 'Score:', value: `${shown.value}%` }
    : null;

  // No `onPointer` is passed: here the line stands at the hovered bar's centre and vanishes when
  // the pointer leaves that bar.
  return (
    <ChartFrame testId="students-chart" tip={tip}>
      <Bands single />
      <ValueAxisLines axis={axis} box={BOX} format={(tick) => `${tick}%`} title="Score(%)" />
      <BottomAxis box={BOX} title="Students" titleY={GRADE_CHART_HEIGHT - 8}>
        {students.map((student, index) => {
          // The same point serves as the text's start and as the centre of its rotation, so each
          // label slants down to the right from under its own bar.
          const labelX = centre(index);
          const labelY = plotBottom(BOX) + 14;
          return (
            <text
              key={`${index}-${student.name}`}
              x={labelX}
              y={labelY}
              transform={`rotate(25 ${labelX} ${labelY})`}
              textAnchor="start"
              fontSize={12}
              fill="#000000"
              data-part="category"
            >
              {studentLabel(student.name)}
            </text>
          );
        })}
      </BottomAxis>
      {shown && <PointerLine box={BOX} x={centre(active ?? 0)} />}
      {students.map((student, index) => {
        // Unlike the ranges chart, the value is written above every bar, also for a score of 0, so
        // such a student still shows a number.
        const top = valueY(axis, BOX, student.value);
        return (
          <g key={`${index}-${student.name}`} data-student={student.name}>
            <rect
              data-part="bar"
              x={centre(index) - BAR_WIDTH / 2}
              y={top}
              width={BAR_WIDTH}
              height={plotBottom(BOX) - top}
              fill={BAR_COLOUR}
              onMouseEnter={() => setActive(index)}
              onMouseLeave={() => setActive(null)}
            />
            <text
              data-part="value-label"
              x={centre(index)}
              y={top - 6}
              textAnchor="middle"
              fontSize={14}
              fontWeight="bold"
              fill="#000000"
            >
              {student.value}
            </text>
          </g>
        );
      })}
    </ChartFrame>
  );
}
