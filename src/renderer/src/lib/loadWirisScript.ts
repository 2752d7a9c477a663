// The outside maths viewer (image mode), loaded into the page from the installation's address and
// run only when the file matches the installation's digest. Outside code runs beside the bridge,
// so without both settings nothing is loaded.

import type { PageConfig } from '@bridge/contract';

export type MathViewerSettings = Pick<PageConfig, 'mathViewerUrl' | 'mathViewerDigest'>;

/** The settings that the bridge handed the page; none outside the host. */
export function mathViewerSettings(): Partial<MathViewerSettings> {
  return (typeof window !== 'undefined' && window.ivraConfig) || {};
}

/**
 * Appends one viewer script element to the page's head. Resolves true once it has loaded,
 * false without loading anything when the installation names no viewer, and rejects when the
 * script does not load or does not match its digest.
 */
export function loadWirisScript(
  doc: Document = document,
  settings: Partial<MathViewerSettings> = mathViewerSettings(),
): Promise<boolean> {
  const url = settings.mathViewerUrl?.trim();
  const digest = settings.mathViewerDigest?.trim();
  if (!url || !digest) return Promise.resolve(false);
  const address = new URL(url, doc.baseURI);
  if (!address.searchParams.has('viewer')) address.searchParams.set('viewer', 'image');
  return new Promise((resolve, reject) => {
    const script = doc.createElement('script');
    script.src = address.href;
    script.integrity = digest;
    script.crossOrigin = 'anonymous';
    script.async = true;
    script.addEventListener('load', () => resolve(true));
    script.addEventListener('error', () =>
      reject(new Error(`The maths viewer did not load from ${address.href}`)),
    );
    doc.head.appendChild(script);
  });
}
