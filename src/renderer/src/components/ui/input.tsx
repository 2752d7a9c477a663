/*
 * Draws the styled text field and a password variant with a clickable strip over its right end.
 * Neither holds state: value, type and handlers come from the caller, and the ref reaches the
 * input element itself.
 */
import * as React from 'react';
import { cn } from '@/lib/utils';

export type InputProps = React.InputHTMLAttributes<HTMLInputElement>;

/**
 * `className` is taken out of the props before the spread; left in, it would overwrite the merged
 * classes.
 */
export const Input = React.forwardRef<HTMLInputElement, InputProps>(
  ({ className, type, ...props }, ref) => (
    <input
      type={type}
      className={cn(
        'flex h-10 w-full rounded-md border border-gray-300 bg-background px-3 py-2 text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50 file:border-0 file:bg-transparent file:text-sm file:font-medium',
        className,
      )}
      ref={ref}
      {...props}
    />
  ),
);
Input.displayName = 'Input';

export interface PasswordInputProps extends InputProps {
  /** Called by a click on the toggle strip; the caller switches `type`. */
  togglePassword?: () => void;
  /** Style settings of the toggle strip. */
  toggleClassName?: string;
}

/**
 * The strip only reports the click, and the caller must pass the new `type` back. It is a span
 * without a tab index, so Tab passes over it. The field's right padding (`pr-10`) is wider than
 * the strip (`w-8`), which keeps typed text out from under it.
 */
export const PasswordInput = React.forwardRef<HTMLInputElement, PasswordInputProps>(
  ({ className, type, togglePassword, toggleClassName, ...props }, ref) => (
    <div className="relative flex w-full">
      <input
        type={type}
        className={cn(
          'flex h-10 w-full rounded-none border border-gray-300 bg-background py-2 pl-3 pr-10 text-sm placeholder:text-muted-foreground focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-ring focus-visible:ring-offset-2 disabled:cursor-not-allowed disabled:opacity-50',
          className,
        )}
        ref={ref}
        {...props}
      />
      <span
        aria-hidden="true"
        data-testid="password-toggle"
        className={cn('absolute inset-y-0 right-0 w-8 cursor-pointer', toggleClassName)}
        onClick={togglePassword}
      />
    </div>
  ),
);
PasswordInput.displayName = 'PasswordInput';
