// The content type of a served file, by its extension.

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  xhtml: 'application/xhtml+xml',
  xml: 'application/xml',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  vtt: 'text/vtt',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  ogv: 'video/ogg',
  ogg: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aac: 'audio/aac',
  pdf: 'application/pdf',
  epub: 'application/epub+zip',
  zip: 'application/zip',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
  wasm: 'application/wasm',
};

/**
 * Only the text after the last dot counts, in any case: "CLIP.WEBM" gives video/webm, while
 * "a.tar.gz" looks up "gz".
 */
export function contentTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // Without the check for no dot, slice(-1 + 1) would return the whole name, and a file called
  // just "html" would pass for a page.
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  // An extension missing from the table is sent as plain bytes, so a new kind of file needs an
  // entry here to be shown by the browser.
  return TYPES[extension] ?? 'application/octet-stream';
}
