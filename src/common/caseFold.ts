// Windows compares file and folder names without case; other systems compare them exactly.

/** Whether names on the platform (`process.platform`'s values) compare without case. */
export const foldsCase = (platform: string): boolean => platform === 'win32';

/** The name as the platform compares it. */
export const foldName = (name: string, platform: string): string =>
  foldsCase(platform) ? name.toLowerCase() : name;

export const sameName = (a: string, b: string, platform: string): boolean =>
  foldName(a, platform) === foldName(b, platform);
