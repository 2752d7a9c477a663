/*
 * Checks how readSettings merges the environment, a settings file and built-in values, and what
 * pageConfig passes on to the pages. Each call gets its own environment and file reader, so the
 * outcome depends on neither the real environment nor a settings file on disk. Bad values must
 * throw while the settings are being read, not later when they are used.
 */
import path from 'node:path';
import { BUILT_IN_SERVER_ORIGIN } from '@common/serverPaths';
import { pageConfig, readSettings } from './settings';

const chromium = '/usr/bin/chromium';
/**
 * Part of the environment in every call, so the browser's path is always given.
 */
const base = { IVRA_CHROMIUM: chromium };

describe('settings of an installation', () => {
  it('takes the environment first, the settings file second, the built-in value last', () => {
    // The key is built with path.join so that it matches the path looked up on any system; other
    // paths yield undefined, as for a missing file.
    const files: Record<string, string> = {
      [path.join('/data/ivra', 'settings.json')]: JSON.stringify({
        IVRA_SERVER_ORIGIN: 'https://file.example:8443/ignored/path',
        IVRA_HEADLESS: '1',
        IVRA_DOWNLOAD_ROOT: '/srv/content',
      }),
    };
    const settings = readSettings({
      env: { ...base, IVRA_USER_DATA_DIR: '/data/ivra', IVRA_HEADLESS: '0' },
      readFile: (f) => files[f],
    });
    // IVRA_HEADLESS is 0 in the environment and 1 in the file, and the environment wins. The
    // origin comes from the file, keeping its port 8443 but losing the path after it.
    expect(settings).toMatchObject({
      serverOrigin: 'https://file.example:8443',
      userDataDir: path.resolve('/data/ivra'),
      downloadRoot: path.resolve('/srv/content'),
      headless: false,
      chromium,
    });
    expect(settings.remoteDebuggingPort).toBeUndefined();
  });

  it('falls back to the built-in values', () => {
    const settings = readSettings({
      env: base,
      platform: 'linux',
      home: '/home/t',
      readFile: () => undefined,
    });
    expect(settings.serverOrigin).toBe(BUILT_IN_SERVER_ORIGIN);
    // Resolving the expected path as well lets the comparison hold on Windows, where resolving
    // adds a drive.
    expect(settings.userDataDir).toBe(path.resolve('/home/t/.config/IVRA'));
    expect(settings.cacheDir).toBe(path.resolve('/home/t/.cache/IVRA'));
    expect(settings.downloadRoot).toBeUndefined();
    expect(settings.headless).toBe(false);
  });

  it.each([
    [{ IVRA_SERVER_ORIGIN: 'ftp://x' }, 'must be an http or https origin'],
    [{ IVRA_SERVER_ORIGIN: 'not a url' }, 'is not an address'],
    [{ IVRA_REMOTE_DEBUGGING_PORT: '70000' }, 'is not a port number'],
    [{ IVRA_MATH_VIEWER_URL: 'file:///viewer.js' }, 'must be an http or https address'],
    [{ IVRA_MATH_VIEWER_DIGEST: 'md5-abc' }, 'must be a digest such as "sha384-"'],
    [{ IVRA_MATH_VIEWER_DIGEST: 'sha384-not base64!' }, 'must be a digest such as "sha384-"'],
  ])('refuses a bad value %j with a clear message', (env, message) => {
    // The row is spread after the base, so its value would win over a base one. toThrow with a
    // string looks for that text anywhere in the message.
    expect(() => readSettings({ env: { ...base, ...env }, readFile: () => undefined })).toThrow(
      message,
    );
  });

  it('refuses a settings file that is not a record of settings', () => {
    // An array is valid JSON, so this reaches the check on the shape of the content rather than
    // failing in the parser.
    expect(() =>
      readSettings({ env: { ...base, IVRA_USER_DATA_DIR: '/d' }, readFile: () => '[1,2]' }),
    ).toThrow('must hold one record');
  });

  it('opens remote debugging only when asked', () => {
    const settings = readSettings({
      env: { ...base, IVRA_REMOTE_DEBUGGING_PORT: '9229' },
      readFile: () => undefined,
    });
    // The text from the environment becomes a number; 70000 in the table above is refused because
    // ports end at 65535.
    expect(settings.remoteDebuggingPort).toBe(9229);
  });

  it('splits further Chromium switches at spaces and adds none when unset', () => {
    const read = (value?: string) =>
      readSettings({
        env: { ...base, ...(value === undefined ? {} : { IVRA_CHROMIUM_ARGS: value }) },
        // The key is left out altogether when no value is given, which differs from setting it to
        // blank text.
        readFile: () => undefined,
      }).chromiumArgs;
    // Leading, doubled and trailing spaces must not produce empty switches.
    expect(read('  --use-fake-ui-for-media-stream   --use-fake-device-for-media-stream ')).toEqual([
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ]);
    expect(read()).toBeUndefined();
    // Blank text counts as unset, giving undefined rather than an empty list.
    expect(read('   ')).toBeUndefined();
  });

  it('hands the pages the maths viewer from the environment or the settings file, none by default', () => {
    const digest = 'sha384-oqVuAfXRKap7fdgcCY5uykM6+R9GqQ8K/uxy9rx7HNQlGYl1kPzQho1wx4JwY8wC';
    const fromFile = readSettings({
      env: { ...base, IVRA_USER_DATA_DIR: '/d', IVRA_MATH_VIEWER_DIGEST: digest },
      // Answers the same record for whatever path is asked. The address comes from here and the
      // digest from the environment, which shows that sources are merged setting by setting.
      readFile: () =>
        JSON.stringify({ IVRA_MATH_VIEWER_URL: 'https://maths.example/viewer.js?viewer=image' }),
    });
    expect(pageConfig(fromFile)).toEqual({
      serverOrigin: BUILT_IN_SERVER_ORIGIN,
      development: false,
      mathViewerUrl: 'https://maths.example/viewer.js?viewer=image',
      mathViewerDigest: digest,
    });
    // With neither source naming a viewer, the page still gets both fields as empty text instead
    // of undefined.
    const none = readSettings({ env: base, readFile: () => undefined });
    expect(pageConfig(none)).toMatchObject({ mathViewerUrl: '', mathViewerDigest: '' });
  });
});
