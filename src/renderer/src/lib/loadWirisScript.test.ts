/*
 * Checks when the maths viewer script is added to the page and how its promise settles. The load
 * and error events are sent by hand, so the outcome does not depend on fetching the address.
 */
import { loadWirisScript } from './loadWirisScript';

/**
 * The address already has a query, to show that adding the image mode keeps it.
 */
const settings = {
  mathViewerUrl: 'https://maths.example/viewer.js?lang=en',
  mathViewerDigest: 'sha384-AAAA',
};
const viewerScripts = () => [...document.head.querySelectorAll('script')];

afterEach(() => {
  // Cases find their scripts by position in the head, so none may be left over.
  for (const script of viewerScripts()) script.remove();
});

describe('loadWirisScript', () => {
  it.each([
    ['no settings', {}],
    [
      'an address without a digest',
      { mathViewerUrl: settings.mathViewerUrl, mathViewerDigest: '' },
    ],
    ['a digest without an address', { mathViewerUrl: ' ', mathViewerDigest: 'sha384-AAAA' }],
  ])('loads nothing with %s', async (_case, given) => {
    await expect(loadWirisScript(document, given)).resolves.toBe(false);
    expect(viewerScripts()).toHaveLength(0);
  });

  it('adds one script element a call, bound to the digest, in image mode', () => {
    // The element is appended before the call returns, so it can be inspected while the promise is
    // still pending.
    void loadWirisScript(document, settings);
    void loadWirisScript(document, settings);
    const scripts = viewerScripts();
    expect(scripts).toHaveLength(2);
    const url = new URL(scripts[0].src);
    expect(url.origin + url.pathname).toBe('https://maths.example/viewer.js');
    expect(url.searchParams.get('viewer')).toBe('image');
    expect(url.searchParams.get('lang')).toBe('en');
    expect(scripts[0].integrity).toBe('sha384-AAAA');
    expect(scripts[0].crossOrigin).toBe('anonymous');
  });

  it('succeeds when the script loads and fails when it does not', async () => {
    const loaded = loadWirisScript(document, settings);
    viewerScripts()[0].dispatchEvent(new Event('load'));
    await expect(loaded).resolves.toBe(true);
    const refused = loadWirisScript(document, settings);
    // Index 1, because the script of the first call stays in the head after loading.
    viewerScripts()[1].dispatchEvent(new Event('error'));
    await expect(refused).rejects.toThrow(
      'The maths viewer did not load from https://maths.example/',
    );
  });
});
