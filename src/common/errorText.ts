/**
 * The message of a thrown value, for the console, replies and toasts. A value that is no error
 * gives `fallback` when the caller names one, else its text.
 */
export function errorText(error: unknown, fallback?: string): string {
  if (error instanceof Error) return error.message;
  if (fallback !== undefined) return fallback;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A thrown value as an error, keeping an error as it is. */
export const toError = (error: unknown): Error =>
  error instanceof Error ? error : new Error(errorText(error));
