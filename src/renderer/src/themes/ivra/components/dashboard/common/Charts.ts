// The report charts: the zoomable bar chart (default) and the ring selector beside it.

export { default } from './PerformancesChart';
export type { PerformancesChartProps } from './PerformancesChart';
export { CircularCalendar, pieClickKey, type CircularCalendarProps } from './CircularCalendar';
export type { ReportItem } from './reportMath';
