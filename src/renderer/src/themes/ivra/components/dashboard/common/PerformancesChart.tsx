// The zoomable bar chart of a student's report: the months of a year, or the days of one month
// after a drill-down. The owner keeps the series and the drill-down; the chart keeps only its
// zoom, its active bar and the name under the pointer, and starts unzoomed each time it is shown.

import { ChevronLeft, ZoomOut } from 'lucide-react';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import {
  BottomAxis,
  ChartButton,
  ChartTooltip,
  PointerLine,
  ValueAxisLines,
  bandAt,
  bandCentre,
  bandWidth,
  valueY,
  type PlotBox,
} from './ChartParts';
import {
  INITIAL_ZOOM,
  formatTime,
  seriesAxis,
  visibleRange,
  wheelZoom,
  wrapLabel,
  zoomLevel,
  type ReportItem,
} from './reportMath';

/**
 * Passed on so that users of the chart can type their series without importing reportMath.
 */
export type { ReportItem };

export interface PerformancesChartProps {
  chartData?: ReportItem[];
  onBarClick?: (entry: ReportItem) => void;
  /** "default": values are percentages; anything else: seconds. */
  type?: string;
  /** The days of a month are shown: "Back" shows and bars ignore clicks. */
  showBackButton?: boolean;
  /** The owner's yearly reply, whose `yearly_data` "Back" restores. */
  assessmentsData?: { yearly_data?: unknown; [field: string]: unknown };
  /**
   * These setters are all optional and are called only by "Back", which hands the months view over
   * to the owner.
   */
  setChartData?: (series: ReportItem[]) => void;
  setMonthsData?: (months: ReportItem[]) => void;
  setShowBackButton?: (shown: boolean) => void;
  setIsDaywiseActive?: (active: boolean) => void;
  setDeleteStorage?: (reset: boolean) => void;
}

/**
 * The SVG is drawn one unit to a pixel at this fixed size, so pointer offsets serve as drawing
 * coordinates without scaling.
 */
export const CHART_WIDTH = 1104;
export const CHART_HEIGHT = 340;
const MARGIN = { top: 20, right: 30, bottom: 20, left: 30 };
const VALUE_AXIS_WIDTH = 100;
const CATEGORY_AXIS_HEIGHT = 40;
/**
 * The area left for bars once margins and axes are taken off: x from 130 to 1074 (944 wide) and y
 * from 20 to 280 (260 high).
 */
const BOX: PlotBox = {
  left: MARGIN.left + VALUE_AXIS_WIDTH,
  top: MARGIN.top,
  width: CHART_WIDTH - MARGIN.left - VALUE_AXIS_WIDTH - MARGIN.right,
  height: CHART_HEIGHT - MARGIN.top - MARGIN.bottom - CATEGORY_AXIS_HEIGHT,
};
const BAR_COLOUR = '#008cba';
/**
 * The width at zoom level 1; it grows with the level until the band limits it.
 */
const BAR_WIDTH = 35;
/**
 * The first label line stands 12 above the bar's top and each further one 11 lower, so a second
 * line is at top - 1, still clear of the bar.
 */
const LABEL_LINE_HEIGHT = 11;

/**
 * A null, missing or non-finite value is drawn as 0, which keeps NaN out of the SVG coordinates.
 */
const valueOf = (entry: ReportItem): number =>
  typeof entry.value === 'number' && Number.isFinite(entry.value) ? entry.value : 0;

/**
 * Stricter than valueOf: zero and negative values fail too, and it decides whether an active bar
 * gets a tooltip.
 */
const hasValue = (entry: ReportItem): boolean =>
  typeof entry.value === 'number' && Number.isFinite(entry.value) && entry.value > 0;

/** The zoomable bar chart of a report series. */
export default function PerformancesChart({
  chartData = [],
  onBarClick,
  type = 'default',
  showBackButton = false,
  assessmentsData = {},
  setChartData,
  setMonthsData,
  setShowBackButton,
  setIsDaywiseActive,
  setDeleteStorage,
}: PerformancesChartProps) {
  // The default covers only undefined; null or a reply of another shape becomes an empty series
  // here, before slice and length are used.
  const series = Array.isArray(chartData) ? chartData : [];
  const percent = type === 'default';
  const [zoom, setZoom] = useState(INITIAL_ZOOM);
  // An index into the visible slice, not into the whole series, so the same number can mean
  // another entry once the zoom changes.
  const [activeBar, setActiveBar] = useState<number | null>(null);
  // Marking goes by name and follows the pointer's band over the whole area, not just its bar.
  // Entries that share a name are dimmed together, so names should be unique within a series.
  const [markedName, setMarkedName] = useState<string | null>(null);
  const [pointer, setPointer] = useState({ x: 0, y: 0 });
  const area = useRef<HTMLDivElement>(null);

  // React's wheel handler is passive, which would let the page scroll; this one consumes the
  // event and works on the level and centre current when it arrives.
  useEffect(() => {
    const element = area.current;
    if (!element) return undefined;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      const rect = element.getBoundingClientRect();
      // The pointer's place across the area, 0 at the left edge and 1 at the right: x 276 of 1104
      // gives 0.25. An area without a width counts as its middle, which avoids a division by zero.
      const fraction = rect.width > 0 ? (event.clientX - rect.left) / rect.width : 0.5;
      const p = Math.min(1, Math.max(0, fraction));
      setZoom((current) => wheelZoom(current, event.deltaY, p));
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    // Removal works only with the very function that was added, so onWheel must stay one constant
    // within the effect.
    return () => element.removeEventListener('wheel', onWheel);
  }, []);

  const level = zoomLevel(zoom.steps);
  const { start, end } = visibleRange(series.length, zoom);
  const slice = series.slice(start, end);
  // Built from the whole series rather than the slice, so the scale stays put and bars keep their
  // heights while zooming.
  const axis = seriesAxis(series);
  const band = bandWidth(BOX, slice.length);
  // The cap of 90% keeps neighbouring bars apart. With 31 days each band is about 30 wide, so a
  // bar gets about 27 instead of 35.
  const barWidth = Math.min(BAR_WIDTH * level, band * 0.9);
  const valueText = (value: number) => (percent ? `${Math.round(value)}%` : formatTime(value));
  // Undefined once the marked entry is zoomed out of view, and the pointer line then goes too.
  const marked = slice.find((entry) => entry.name === markedName);

  const resetZoom = () => {
    setZoom(INITIAL_ZOOM);
    // The active index belongs to the zoomed slice and would point to another entry in the full
    // one.
    setActiveBar(null);
  };

  // Returns owner and chart to the months view. The yearly reply is untyped, so anything but an
  // array becomes an empty series, and both series setters get the same array. The chart can't
  // leave the days view by itself: that happens when the owner passes showBackButton as false.
  const resetChart = () => {
    setIsDaywiseActive?.(false);
    const yearly = Array.isArray(assessmentsData?.yearly_data)
      ? (assessmentsData.yearly_data as ReportItem[])
      : [];
    setChartData?.(yearly);
    setMonthsData?.(yearly);
    setShowBackButton?.(false);
    setZoom(INITIAL_ZOOM);
    setDeleteStorage?.(true);
  };

  // Bars and their labels share this handler. In the days view it does nothing, as there is no
  // further level to open; otherwise the owner receives the entry object itself, with any extra
  // fields.
  const click = (index: number) => {
    if (showBackButton) return;
    onBarClick?.(slice[index]);
    setActiveBar(index);
  };

  const point = (event: MouseEvent) => {
    const rect = area.current?.getBoundingClientRect();
    const x = event.clientX - (rect?.left ?? 0);
    const y = event.clientY - (rect?.top ?? 0);
    setPointer({ x, y });
    const index = bandAt(BOX, slice.length, x);
    // Outside the bands, such as over the value axis, the last marked name stays until the pointer
    // leaves the area or a bar.
    if (index !== null) setMarkedName(slice[index].name);
  };

  // An index past the end of a shortened slice gives undefined, and so no tooltip.
  const active = activeBar === null ? undefined : slice[activeBar];

  return (
    <div className="flex flex-col gap-2">
      <div className="flex items-center gap-2">
        <ChartButton icon={ZoomOut} onClick={resetZoom}>
          Zoom Out
        </ChartButton>
        {showBackButton && (
          <ChartButton icon={ChevronLeft} onClick={resetChart}>
            Back
          </ChartButton>
        )}
      </div>
      <div
        ref={area}
        data-testid="performances-chart"
        data-zoom-level={level}
        data-zoom-centre={zoom.centre}
        className="relative cursor-ew-resize"
        style={{ width: CHART_WIDTH, height: CHART_HEIGHT }}
        onMouseMove={point}
        onMouseLeave={() => setMarkedName(null)}
      >
        <svg width={CHART_WIDTH} height={CHART_HEIGHT} role="img" aria-label="Report chart">
          <ValueAxisLines
            axis={axis}
            box={BOX}
            format={(tick) => (percent ? `${tick}%` : formatTime(tick))}
            title={percent ? 'Score(%)' : 'Time Spent'}
          />
          <BottomAxis
            box={BOX}
            title={showBackButton ? 'Day' : 'Month'}
            titleY={CHART_HEIGHT - MARGIN.bottom}
          >
            {slice.map((entry, index) => (
              <text
                key={`${index}-${entry.name}`}
                x={bandCentre(BOX, slice.length, index)}
                y={BOX.top + BOX.height + 14}
                textAnchor="middle"
                fontSize={10}
                fill="#000000"
                data-part="category"
              >
                {entry.name}
              </text>
            ))}
          </BottomAxis>
          {marked?.is_data === true && (
            <PointerLine box={BOX} x={bandCentre(BOX, slice.length, slice.indexOf(marked))} />
          )}
          {slice.map((entry, index) => {
            const centre = bandCentre(BOX, slice.length, index);
            const top = valueY(axis, BOX, valueOf(entry));
            // Without data the list is empty and no label is drawn, though the bar still is. An
            // entry with data but a null value is labelled as zero.
            const lines =
              entry.is_data === true
                ? wrapLabel(valueText(valueOf(entry)), percent ? 110 : 100)
                : [];
            return (
              <g key={`${index}-${entry.name}`} data-entry={entry.name}>
                <rect
                  data-part="bar"
                  x={centre - barWidth / 2}
                  y={top}
                  width={barWidth}
                  height={Math.max(0, BOX.top + BOX.height - top)}
                  fill={BAR_COLOUR}
                  opacity={entry.name === markedName ? 0.83 : 1}
                  onMouseEnter={() => setActiveBar(index)}
                  onMouseLeave={() => {
                    setActiveBar(null);
                    // The pointer may still be within the same band; the next move over the area
                    // then marks the name again.
                    setMarkedName(null);
                  }}
                  onClick={() => click(index)}
                />
                {lines.length > 0 && (
                  <text
                    data-part="value-label"
                    textAnchor="middle"
                    fontSize={11}
                    fill="#000000"
                    onClick={() => click(index)}
                  >
                    {lines.map((line, row) => (
                      <tspan key={row} x={centre} y={top - 12 + row * LABEL_LINE_HEIGHT}>
                        {line}
                      </tspan>
                    ))}
                  </text>
                )}
              </g>
            );
          })}
        </svg>
        {active && hasValue(active) && (
          <ChartTooltip
            left={pointer.x + 12}
            top={pointer.y + 12}
            header={active.name}
            colour={BAR_COLOUR}
            label={percent ? 'Score (%)' : 'Time Spent'}
            value={percent ? `${valueOf(active).toFixed(2)}%` : formatTime(valueOf(active))}
          />
        )}
      </div>
    </div>
  );
}
