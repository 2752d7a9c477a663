/*
 * Runs `allowFrameStorage` on real files in temporary folders and reads back what it wrote. The
 * cases cover an existing preferences file, whose other settings must survive, a profile without
 * one, and a file that is not JSON, which must stay as it was.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { allowFrameStorage } from './profilePreferences';

describe('allowFrameStorage', () => {
  const profile = () => mkdtempSync(path.join(tmpdir(), 'ivra-profile-'));
  const preferences = (dir: string) => path.join(dir, 'Default', 'Preferences');

  it('adds the exception beside the settings the browser keeps', () => {
    const dir = profile();
    mkdirSync(path.dirname(preferences(dir)), { recursive: true });
    writeFileSync(
      preferences(dir),
      JSON.stringify({ browser: { window_placement: { top: 4 } }, profile: { name: 'x' } }),
    );
    allowFrameStorage(dir, ['http://localhost:*']);
    // The pattern is the key of its entry, so a repeated call overwrites it and the file holds
    // just one exception.
    allowFrameStorage(dir, ['http://localhost:*']);
    expect(JSON.parse(readFileSync(preferences(dir), 'utf8'))).toEqual({
      browser: { window_placement: { top: 4 } },
      profile: {
        name: 'x',
        content_settings: { exceptions: { cookies: { 'http://localhost:*,*': { setting: 1 } } } },
      },
    });
  });

  it('makes the file in a new profile, and leaves a file it cannot read alone', () => {
    const fresh = profile();
    allowFrameStorage(fresh, ['http://localhost:*']);
    expect(readFileSync(preferences(fresh), 'utf8')).toContain('http://localhost:*,*');

    const broken = profile();
    mkdirSync(path.dirname(preferences(broken)), { recursive: true });
    // A parse error has no `ENOENT` code, so it takes the warning branch and returns before the
    // write; treating it as a new profile would replace the file.
    writeFileSync(preferences(broken), '{ not json');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    allowFrameStorage(broken, ['http://localhost:*']);
    expect(readFileSync(preferences(broken), 'utf8')).toBe('{ not json');
  });
});
