// File sizes as the screens limit and show them.

/** One megabyte as the screens count it: 1024 × 1024 bytes. */
export const BYTES_PER_MB = 1024 * 1024;

/** A size in megabytes with two decimals: 1572864 bytes is "1.50 MB". */
export const sizeText = (bytes: number): string => `${(bytes / BYTES_PER_MB).toFixed(2)} MB`;
