// Drawing parts shared by the report bar charts: the plot box, the value axis with its grid, the
// category labels and the tooltip box. The charts are plain SVG drawn by React, so every name
// from the server lands in the page as text, never as markup.

import type { ComponentType, ReactNode } from 'react';
import type { ValueAxis } from './reportMath';

/** The plot inside a chart's drawing, in pixels of the drawing. */
export interface PlotBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

export const plotBottom = (box: PlotBox): number => box.top + box.height;

/** The vertical position of a value on the axis. */
export function valueY(axis: ValueAxis, box: PlotBox, value: number): number {
  const span = axis.top - axis.bottom || 1;
  const clamped = Math.min(axis.top, Math.max(axis.bottom, value));
  return plotBottom(box) - ((clamped - axis.bottom) / span) * box.height;
}

/** The horizontal position of a value on a numeric axis from `from` to `to`. */
export const numericX = (box: PlotBox, from: number, to: number, value: number): number =>
  box.left + ((value - from) / (to - from || 1)) * box.width;

/** The width of one category and the centre of category i of n. */
export const bandWidth = (box: PlotBox, count: number): number => box.width / Math.max(1, count);
export const bandCentre = (box: PlotBox, count: number, index: number): number =>
  box.left + (index + 0.5) * bandWidth(box, count);

/** The category under a horizontal position, or null outside the plot. */
export function bandAt(box: PlotBox, count: number, x: number): number | null {
  if (count === 0 || x < box.left || x >= box.left + box.width) return null;
  return Math.min(count - 1, Math.floor((x - box.left) / bandWidth(box, count)));
}

const GRID = '#cccccc';
const AXIS = '#666666';
export const POINTER_LINE = '#808080';

/** An axis title, centred on its point; a turned one reads upwards. */
const AxisTitle = ({
  x,
  y,
  turned = false,
  children,
}: {
  x: number;
  y: number;
  turned?: boolean;
  children: string;
}) => (
  <text
    x={x}
    y={y}
    transform={turned ? `rotate(-90 ${x} ${y})` : undefined}
    textAnchor="middle"
    dominantBaseline={turned ? 'middle' : undefined}
    fontSize={13}
    fill="#333333"
    data-part="axis-title"
  >
    {children}
  </text>
);

/** A button above a chart: "Zoom Out", "Back". */
export const ChartButton = ({
  icon: Icon,
  onClick,
  children,
}: {
  icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>;
  onClick: () => void;
  children: string;
}) => (
  <button
    type="button"
    onClick={onClick}
    className="inline-flex w-fit items-center gap-1 rounded border border-gray-300 px-3 py-1 text-sm hover:bg-gray-100"
  >
    <Icon aria-hidden className="h-4 w-4" />
    {children}
  </button>
);

/** The value axis at the left: line, ticks with their labels, dashed grid lines, turned title. */
export function ValueAxisLines({
  axis,
  box,
  format,
  title,
}: {
  axis: ValueAxis;
  box: PlotBox;
  format: (tick: number) => string;
  title: string;
}) {
  const right = box.left + box.width;
  const middle = box.top + box.height / 2;
  return (
    <g data-part="value-axis">
      {axis.ticks.map((tick) => {
        const y = valueY(axis, box, tick);
        return (
          <g key={tick} data-tick={tick}>
            <line
              x1={box.left}
              x2={right}
              y1={y}
              y2={y}
              stroke={GRID}
              strokeDasharray="3 3"
              data-part="grid"
            />
            <line x1={box.left - 6} x2={box.left} y1={y} y2={y} stroke={AXIS} />
            <text
              x={box.left - 9}
              y={y}
              textAnchor="end"
              dominantBaseline="middle"
              fontSize={12}
              fill={AXIS}
            >
              {format(tick)}
            </text>
          </g>
        );
      })}
      <line x1={box.left} x2={box.left} y1={box.top} y2={plotBottom(box)} stroke={AXIS} />
      <AxisTitle x={12} y={middle} turned>
        {title}
      </AxisTitle>
    </g>
  );
}

/** The bottom axis line and its title centred below the plot. */
export function BottomAxis({
  box,
  title,
  titleY,
  children,
}: {
  box: PlotBox;
  title: string;
  titleY: number;
  children?: ReactNode;
}) {
  const bottom = plotBottom(box);
  return (
    <g data-part="category-axis">
      <line x1={box.left} x2={box.left + box.width} y1={bottom} y2={bottom} stroke={AXIS} />
      {children}
      <AxisTitle x={box.left + box.width / 2} y={titleY}>
        {title}
      </AxisTitle>
    </g>
  );
}

/** A solid grey line one pixel wide across the plot at a horizontal position. */
export const PointerLine = ({ box, x }: { box: PlotBox; x: number }) => (
  <line
    x1={x}
    x2={x}
    y1={box.top}
    y2={plotBottom(box)}
    stroke={POINTER_LINE}
    strokeWidth={1}
    pointerEvents="none"
    data-part="pointer-line"
  />
);

/** A chart's tooltip: a header, then one row with a coloured square, a word and a value. */
export function ChartTooltip({
  left,
  top,
  header,
  colour,
  label,
  value,
}: {
  left: number;
  top: number;
  header: string;
  colour: string;
  label: string;
  value: string;
}) {
  return (
    <div
      role="tooltip"
      className="pointer-events-none absolute z-10 min-w-32 border border-gray-300 bg-white text-sm shadow"
      style={{ left, top }}
    >
      <div className="bg-gray-500 px-2 py-1 font-medium text-white">{header}</div>
      <div className="flex items-center gap-2 px-2 py-1">
        <span className="inline-block h-3 w-3" style={{ backgroundColor: colour }} />
        <span>{label}</span>
        <span className="font-medium">{value}</span>
      </div>
    </div>
  );
}
