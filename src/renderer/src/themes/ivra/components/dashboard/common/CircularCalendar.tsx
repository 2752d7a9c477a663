// The ring selector of the student reports: a short list of entries as equal slices around a
// centre text. A click picks an entry and keeps it in the shared storage under "pieClick_" and the
// ring's instance id, so the choice survives while the report screen is rebuilt behind its loader.

import { useEffect, useMemo, useState, type MouseEvent } from 'react';
import {
  RING_CENTRE,
  defaultRingEntry,
  isRecord,
  ringGreyed,
  ringLabel,
  ringTimeText,
  sliceLabelPoint,
  slicePath,
  type ReportItem,
} from './reportMath';

/** The shared-storage key of a ring's last clicked entry. */
export const pieClickKey = (instanceId: string): string => `pieClick_${instanceId}`;

export interface CircularCalendarProps {
  /** The entries when `type` is "data" (times in seconds). */
  data?: ReportItem[];
  /** The entries for any other `type` (percentages). */
  monthsdata?: ReportItem[];
  type?: string;
  instanceId: string;
  centerText?: string | number | null;
  hoveredItem?: ReportItem | null;
  setHoveredItem?: (entry: ReportItem | null) => void;
  onMonthClick?: (entry: ReportItem) => unknown;
  /** The owner's reset flag: while on, the ring forgets its stored choice. */
  storagedelete?: boolean;
  setDeleteStorage?: (reset: boolean) => void;
}

const BLUE = '#008cba';
const GREY = '#aaaaaa';
const FONT = 'Arial, sans-serif';

/** The entry stored under a ring's key, or null when none is stored or it is no JSON record. */
function storedEntry(key: string): ReportItem | null {
  const text = localStorage.getItem(key);
  if (text === null) return null;
  try {
    const entry: unknown = JSON.parse(text);
    return isRecord(entry) ? (entry as ReportItem) : null;
  } catch {
    return null;
  }
}

interface Basis {
  defaultEntry: ReportItem | null;
  key: string;
  storagedelete: boolean;
}

interface Clicked {
  entry: ReportItem;
  basis: Basis;
}

const sameBasis = (a: Basis, b: Basis): boolean =>
  a.defaultEntry === b.defaultEntry && a.key === b.key && a.storagedelete === b.storagedelete;

const sameName = (a: ReportItem | null | undefined, b: ReportItem | null | undefined) =>
  (a ?? null) === null ? (b ?? null) === null : (b ?? null) !== null && a?.name === b?.name;

function tooltipText(entry: ReportItem, type: string | undefined): string {
  const value = typeof entry.value === 'number' ? entry.value : undefined;
  if (type === 'data') {
    const seconds = value !== undefined && value >= 0 ? value : Number(entry.duration ?? 0);
    return `${entry.name}: ${ringTimeText(seconds)}`;
  }
  return `${entry.name}: ${Math.round(value ?? 0)}%`;
}

/** A ring of report entries; one is chosen by a click. */
export function CircularCalendar({
  data = [],
  monthsdata = [],
  type,
  instanceId,
  centerText,
  hoveredItem = null,
  setHoveredItem,
  onMonthClick,
  storagedelete = false,
  setDeleteStorage,
}: CircularCalendarProps) {
  const listed = type === 'data' ? data : monthsdata;
  const entries = Array.isArray(listed) ? listed : [];
  const key = pieClickKey(instanceId);
  const defaultEntry = defaultRingEntry(entries, instanceId);
  const [clicked, setClicked] = useState<Clicked | null>(null);
  const [hovering, setHovering] = useState(false);
  const [tooltip, setTooltip] = useState<{ entry: ReportItem; x: number; y: number } | null>(null);

  // The chosen entry is taken afresh whenever the list (its default entry), the key or the reset
  // flag changes: the stored entry while the flag is off, else the default entry. A click holds
  // until then.
  const restored = useMemo(
    () => (storagedelete ? null : storedEntry(key)) ?? defaultEntry,
    [defaultEntry, key, storagedelete],
  );
  const basis: Basis = { defaultEntry, key, storagedelete };
  const chosen = clicked && sameBasis(clicked.basis, basis) ? clicked.entry : restored;

  // A key is removed while the flag is on, and a stored value that cannot be read counts as none.
  useEffect(() => {
    if (storagedelete || (localStorage.getItem(key) !== null && storedEntry(key) === null)) {
      localStorage.removeItem(key);
    }
  }, [defaultEntry, key, storagedelete]);

  // The owner's highlight follows the choice while the pointer is away. It is set only when the
  // names differ, so that an owner handing in a new list of the same entries causes no loop.
  useEffect(() => {
    if (!hovering && !sameName(hoveredItem, chosen)) setHoveredItem?.(chosen);
  }, [hovering, hoveredItem, chosen, setHoveredItem]);

  const place = (event: MouseEvent<SVGElement>) => {
    const rect = event.currentTarget.closest('[data-ring]')?.getBoundingClientRect();
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  const enter = (entry: ReportItem, event: MouseEvent<SVGElement>) => {
    setHovering(true);
    setHoveredItem?.(entry);
    setTooltip({ entry, ...place(event) });
  };

  const leave = () => {
    setHovering(false);
    setHoveredItem?.(chosen);
    setTooltip(null);
  };

  const click = (entry: ReportItem) => {
    // The owner's action comes first and is not waited for: its loader unmounts this ring, and
    // a reset it asks for must not forget the choice made here.
    void onMonthClick?.(entry);
    setHoveredItem?.(entry);
    setClicked({ entry, basis });
    setDeleteStorage?.(false);
    localStorage.setItem(key, JSON.stringify(entry));
  };

  const highlighted = entries.findIndex((entry) => sameName(entry, hoveredItem));
  const single = entries.length === 1;

  return (
    <div className="relative inline-block" data-ring={instanceId}>
      <svg
        width={300}
        height={380}
        viewBox="0 0 42 42"
        data-testid={`ring-${instanceId}`}
        onMouseMove={(event) => {
          if (tooltip) setTooltip({ ...tooltip, ...place(event) });
        }}
        onMouseLeave={leave}
      >
        {single && (
          <circle
            data-part="slice"
            data-name={entries[0].name}
            cx={RING_CENTRE}
            cy={RING_CENTRE}
            r={20}
            fill={BLUE}
            stroke="#ffffff"
            strokeWidth={0.2}
            cursor="pointer"
            onMouseEnter={(event) => enter(entries[0], event)}
            onClick={() => click(entries[0])}
          />
        )}
        {!single &&
          entries.map((entry, index) => {
            const greyed = ringGreyed(entry, entries, type, instanceId);
            const lit = index === highlighted;
            const [x, y] = sliceLabelPoint(index, entries.length);
            return (
              <g key={`${index}-${entry.name}`} opacity={lit ? 1 : 0.3}>
                <path
                  data-part="slice"
                  data-name={entry.name}
                  data-greyed={greyed}
                  d={slicePath(index, entries.length, lit ? 21 : 20)}
                  fill={greyed ? GREY : BLUE}
                  stroke="#ffffff"
                  strokeWidth={0.2}
                  cursor={greyed ? 'not-allowed' : 'pointer'}
                  onMouseEnter={(event) => enter(entry, event)}
                  onClick={() => {
                    if (!greyed) click(entry);
                  }}
                />
                <text
                  x={x}
                  y={y}
                  textAnchor="middle"
                  dominantBaseline="middle"
                  fontSize={1.8}
                  fontFamily={FONT}
                  fill="#000000"
                  pointerEvents="none"
                >
                  {ringLabel(String(entry.name ?? ''))}
                </text>
              </g>
            );
          })}
        <circle cx={RING_CENTRE} cy={RING_CENTRE} r={11} fill="#ffffff" pointerEvents="none" />
        <text
          x={RING_CENTRE}
          y={RING_CENTRE}
          textAnchor="middle"
          fontSize={1.8}
          fontFamily={FONT}
          fill="#000000"
          pointerEvents="none"
          data-part="centre-text"
        >
          {centerText ?? ''}
        </text>
        {single && (
          <text
            x={2}
            y={RING_CENTRE}
            dominantBaseline="middle"
            fontSize={1.5}
            fontFamily={FONT}
            fill="#000000"
            pointerEvents="none"
          >
            {entries[0].name || 'No Name'}
          </text>
        )}
      </svg>
      {tooltip && (
        <div
          role="tooltip"
          className="pointer-events-none absolute z-50 flex items-center gap-2 whitespace-nowrap border border-gray-300 bg-white px-2 py-1 text-sm shadow"
          style={{ left: tooltip.x + 10, top: tooltip.y + 10 }}
        >
          <span
            className="inline-block h-4 w-4"
            style={{ backgroundColor: tooltip.entry.value === 0 ? GREY : BLUE }}
          />
          <span>{tooltipText(tooltip.entry, type)}</span>
        </div>
      )}
    </div>
  );
}

export default CircularCalendar;
