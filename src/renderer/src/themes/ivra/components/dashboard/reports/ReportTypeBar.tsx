// The bar of report type buttons fixed at the bottom of a report screen; the current type's
// button is filled blue.

import { cn } from '@/lib/utils';

export interface ReportTypeButton<T> {
  type: T;
  label: string;
}

export interface ReportTypeBarProps<T> {
  buttons: readonly ReportTypeButton<T>[];
  current: T;
  onChoose: (type: T) => void;
  /** The current type's button cannot be clicked again. */
  disableCurrent?: boolean;
}

export function ReportTypeBar<T>({
  buttons,
  current,
  onChoose,
  disableCurrent = false,
}: ReportTypeBarProps<T>) {
  return (
    <div className="fixed bottom-8 left-0 right-0 z-20 flex justify-center gap-4 border-t bg-white p-3 lg:left-28">
      {buttons.map(({ type, label }) => (
        <button
          key={label}
          type="button"
          aria-pressed={type === current}
          disabled={disableCurrent && type === current}
          onClick={() => onChoose(type)}
          className={cn(
            'rounded px-4 py-2 text-sm font-medium',
            type === current
              ? 'bg-[#00b0f0] text-white'
              : 'cursor-pointer bg-gray-200 text-gray-700 hover:bg-gray-300',
          )}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
