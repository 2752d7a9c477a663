import { buffer } from 'node:stream/consumers';
import { crc32, deflateSync } from 'node:zlib';
import { ZipFile } from 'yazl';

/** A file that the service serves below the media prefix. */
export interface MediaFile {
  contentType: string;
  data: Buffer;
}

/**
 * Every file the service can serve, keyed by its media path (decoded, no leading slash).
 * Only these exact keys are ever answered; nothing is read from disk. Add new sample files here.
 */
export async function createMediaTable(): Promise<Map<string, MediaFile>> {
  const png = (red: number, green: number, blue: number): MediaFile => ({
    contentType: 'image/png',
    data: makePng(red, green, blue),
  });
  const pdf = (text: string): MediaFile => ({
    contentType: 'application/pdf',
    data: makePdf(text),
  });
  return new Map([
    ['logos/riverside.png', png(20, 60, 140)],
    ['videos/growing-seed.webm', { contentType: 'video/webm', data: sampleWebm() }],
    ['audio/plant-song.mp3', { contentType: 'audio/mpeg', data: makeMp3(1) }],
    ['audio/answer-reading.mp3', { contentType: 'audio/mpeg', data: makeMp3(1) }],
    [
      'books/water-cycle.epub',
      {
        contentType: 'application/epub+zip',
        data: await makeEpub('The Water Cycle', [
          ['Evaporation', 'The sun warms the water in seas and rivers, and it rises as vapour.'],
          ['Condensation', 'High in the sky the vapour cools and gathers into clouds.'],
          ['Precipitation', 'When the drops grow heavy they fall back as rain.'],
          [
            'Try it yourself',
            'Watch a glass of cold water gather drops on its outside.',
            `<pre id="probe">not run</pre><script>${ISOLATION_PROBE_SCRIPT}</script>`,
          ],
        ]),
      },
    ],
    ['images/number-line.png', png(230, 230, 250)],
    ['attachments/plant-worksheet.pdf', pdf('Plant worksheet')],
    ['attachments/answer-sheet.pdf', pdf('Answer sheet of Ravi Kumar')],
    ['attachments/leaf-drawing.png', png(90, 170, 60)],
    ...markingFiles(pdf, png),
    ['subjects/science.png', png(40, 150, 70)],
    ['subjects/mathematics.png', png(200, 90, 30)],
    ['images/plant-cell.png', png(120, 200, 120)],
    ['books/living-things.pdf', pdf('Living Things')],
    ['books/fractions.pdf', pdf('Fractions, second edition')],
    ['books/fractions-v1.pdf', pdf('Fractions, first edition')],
    [
      'html/plant-parts.zip',
      {
        contentType: 'application/zip',
        data: await makeZip([
          {
            name: 'index.html',
            data: Buffer.from(
              '<!doctype html><html><head><meta charset="utf-8"><title>Parts of a plant</title></head>' +
                '<body><h1>Parts of a plant</h1><p>Roots, stem, leaves and flowers.</p>' +
                '<video id="clip" src="media/clip.webm" muted playsinline width="160"></video>' +
                '<pre id="probe">not run</pre><script src="probe.js"></script></body></html>',
            ),
          },
          { name: 'probe.js', data: Buffer.from(ISOLATION_PROBE_SCRIPT) },
          { name: 'media/clip.webm', data: sampleWebm() },
        ]),
      },
    ],
  ]);
}

/**
 * The script of the sample package and book: it tries what content must never reach (the app's
 * page above it, the app's storage, the bridge and the host's binding, top navigation) and writes what it
 * found, with a key of its own storage, into the element "probe". Written without "<" or "&" so
 * that it stands in XHTML as it is.
 */
export const ISOLATION_PROBE_SCRIPT = `(async function () {
  var found = { ran: true };
  try { found.app = String(window.top.document.title); } catch (e) { found.app = 'blocked'; }
  try { found.appStorage = String(window.top.localStorage.getItem('accToken')); } catch (e) { found.appStorage = 'blocked'; }
  found.tokenHere = localStorage.getItem('accToken');
  try { localStorage.setItem('probe', 'kept'); found.ownStorage = localStorage.getItem('probe'); } catch (e) { found.ownStorage = 'blocked'; }
  found.bridge = typeof window.offlineSync === 'undefined' ? 'absent' : 'present';
  try {
    var reply = await window.__ivraHostCall({ kind: 'request', channel: 'get-cookie', args: ['ivratoken'] });
    found.hostCall = reply ? (reply.ok ? 'answered' : 'refused') : 'refused';
  } catch (e) { found.hostCall = 'refused'; }
  try { window.top.location.href = 'about:blank#left'; found.topNavigation = 'tried'; } catch (e) { found.topNavigation = 'blocked'; }
  document.getElementById('probe').textContent = JSON.stringify(found);
})();`;

// A 1.5 s, 64×48 VP8 clip of a yellow dot moving over green, recorded once with Chromium's
// MediaRecorder from a canvas.
const SAMPLE_WEBM_BASE64 =
  'GkXfo59ChoEBQveBAULygQRC84EIQoKEd2VibUKHgQRChYECGFOAZwEAAAAAAAcgEU2bdLlNu4tTq4QVSalmU6yBbk27i1Or' +
  'hBZUrmtTrIGTTbuLU6uEH0O2dVOsgdNNu4xTq4QcU7trU6yCBw7srgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAVSalmoCrXsYMPQkBEiYREoouNTYCGQ2hyb21lV0GGQ2hyb21lFlSua7uuudeBAXPFhvy6lWdtRIOB' +
  'AVXugQGGhVZfVlA44J2wgUC6gTBTwIEBVbCQVbGBAVW5gQJVuoENVbuBAR9DtnUBAAAAAAAGL+eBAKBA8aFAwYEAAADQBgCd' +
  'ASpAADAAAkcIhYWImYSIDIICdbolCz4DvApAHVAacB3jX9gPQBKVX4hfgF+UV3ofj/M7TvKv11RHijxA/uxw3/ftJO7f/Fn2' +
  'fZ9rff57u1cLtly3k+a+VVhOTfeXIb2xfgD037GdgM3rE+nOjCHIjLlRwnND95f+XoMLKzZN7HPg+29hjHWAvQN5EHb2H7yd' +
  'eBTd3lOA9bvDVxZ+YqPGRPMnxdUan7TbhV3fj5XkqcGqXpz63EtHpYB1oaqmqO6BAaWjsAIAnQEqQAAwAAcHCIWFiJmEiCWC' +
  'AAaOT8zHm/FYAP7wdgCg16G2gQBkALECAAkQgAAYDCtLCRXKk5EAnzrbpLj/MP7paR/c2o7yv+KuRWgAX8AAUToQABLkACgA' +
  'daGZppfugQGlktEBABwROAAYABhYL/QACIwAAPuBAKDuoc2BAMgAUQMACRBMABgHSAzP+2/wqT7VwQE59OYG5d91UQD+7c7f' +
  '/wmtKRn//KRF9iXOA0ax3PROjhrsyxvg1B2iYUoYw88G/0iBWb+gAHWhmaaX7oEBpZLRAQAcEPAAGAAYWC/0AAiMAAD7gWSg' +
  '8aHQgQEsAJECAAkQPAAYACBIB/QAL1geC3Gb8I4A/u8pR/+QIo4EP/+a9/ZjsuTcPiYH3YEG06m1fDUpBEkk+DJZMJyrIf75' +
  'dNe7P5mqlkj/AAB1oZmml+6BAaWS0QEAHBDMABgAGFgv9AAIjAAA+4HIoOuhyYEBkABxAgAJECwAGAAcQf/0ABkYEDvMHFlw' +
  '/vBsr/+a9/Zjwf/00iNIjSNKdoiCBeSHx+YgKIfCQ0W67hxn7ZkEKJobuIQR1gB1oZmml+6BAaWS0QEAHBCgABgAGFgv9AAI' +
  'jAAA+4IBLKDdobuBAfQAcQIACRAgABgAHDQH9ADaexqBpCKJiL8DI3HzkPtqHWT1xy3ybL9+9Dk+7/fM597sQoSpQ3EAAHWh' +
  'maaX7oEBpZLRAQAcEHwAGAAYWC/0AAiMAAD7ggGQoNmht4ECWACxAgAJEBgAHpHw5+wOrRj5wEL+vdkphQBxTv5Rmvk7iQCA' +
  'WqTYQu8blaY/g55nCpIaqAB1oZmml+6BAaWS0QEAHBBgABgAGFgv9AAIjAAA+4IB9KC5oZiBArwAEQIACRB0FGAAYWC/0AAn' +
  'Izm1GAB1oZimlu6BAaWRsQEAHBCkFGAAYWC/0AAiMAD7ggJYoEB/od2BAyAAEQMACRAQABu4sNAJ/8/K4Np5L5wD7TD9WOTA' +
  'xqGvyb/0YljK4PFJrzetiiBybJshLV/dX9snKxDKFi88nf2lW4odiVmPJOjCOLsbT3oZ87X/y84wIglhiwB1oZmml+6BAaWS' +
  '0QEAHBBQABgAGFgv9AAIjAAA+4ICvKDTobGBA4QAcQIACRAJIADgwYAi7DvxAKNFto9H8Mpm49o09USutl8Kdffm93PKkRaT' +
  'vAAAdaGZppfugQGlktEBABwQPAAYABhYL/QACIwAAPuCAyCgzKGqgQPoAFECAAkQCSAAwADhgX+gA+ZDHcLaQMYKT+AVDmgw' +
  'yOncdwHA0AAAdaGZppfugQGlktEBABwQLAAYABhYL/QACIwAAPuCA4SgwqGggQRMAFECAAkQCSAAwADRwX+gAiHU/0M+APYP' +
  'g2DCUAB1oZmml+6BAaWS0QEAHBAgABgAGFgv9AAIjAAA+4ID6KBAzKFAqYEEsABxBAAJEAkgAMigWRN/T+Cb8z/3YNcaRNeW' +
  'B7SQekLEMHM26yXxAPlq9zpHHeecpN+rH+/vg7ojISfu2KJk+RAWyUt/UtybRfcFBohSyJI5r0OKHskHSIBqks/6YQFaR1um' +
  'lhrzCr9l6UTKVYWBr+x18zkorEm/i8PibFDa6/VxTg0PxThmsMIdR/i38uK3PLzOlvvtvUGTmq635Lcqa0nvpxS32wB1oZmm' +
  'l+6BAaWS0QEAHBAYABgAGFgv9AAIjAAA+4IETKDgob6BBRQA0QIACRAJIADHdS8YAAvqHrrwSaN+lRvM9MpynQ2njIhGstDx' +
  'EQqH2v0PQjRQzMcYWnZKdKQNXzIwAHWhmaaX7oEBpZLRAQAcEA0QAMAAwsF/oABEYAD7ggSwHFO7a427i7OBALeG94EB8YHT';

export function sampleWebm(): Buffer {
  return Buffer.from(SAMPLE_WEBM_BASE64, 'base64');
}

/** The files of the marking sample: one of every ending a student's file may have. */
function markingFiles(
  pdf: (text: string) => MediaFile,
  png: (red: number, green: number, blue: number) => MediaFile,
): [string, MediaFile][] {
  return [
    ['attachments/seasons-notes.pdf', pdf('Seasons notes of Ravi Kumar')],
    // Shown as an image: the ending is compared as written.
    ['attachments/seasons-scan.PDF', png(250, 200, 60)],
    ['attachments/seasons-sky.png', png(80, 140, 230)],
    ['attachments/seasons-song.mp3', { contentType: 'audio/mpeg', data: makeMp3(1) }],
    ['attachments/seasons-reading.wav', { contentType: 'audio/wav', data: makeWav(1) }],
    ['attachments/seasons-clip.webm', { contentType: 'video/webm', data: sampleWebm() }],
    // The sample clip again under an .mp4 name: Chromium plays it by its content.
    ['attachments/seasons-clip.mp4', { contentType: 'video/webm', data: sampleWebm() }],
  ];
}

/** About `seconds` of silence as 8 kHz, 8-bit mono PCM in a RIFF WAVE file. */
export function makeWav(seconds: number): Buffer {
  const rate = 8000;
  const samples = Buffer.alloc(Math.max(1, Math.round(seconds * rate)), 0x80); // 8-bit silence
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16); // format chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28); // bytes per second
  header.writeUInt16LE(1, 32); // block align
  header.writeUInt16LE(8, 34); // bits per sample
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

/**
 * About `seconds` of silence as MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, mono). All-zero
 * side information and main data decode to silence.
 */
export function makeMp3(seconds: number): Buffer {
  const frameBytes = 417; // 144 × 128000 / 44100, no padding
  const frames = Math.max(1, Math.round((seconds * 44100) / 1152));
  const frame = Buffer.alloc(frameBytes);
  frame.set([0xff, 0xfb, 0x90, 0xc4]); // sync, MPEG-1, Layer III, no CRC; 128 kbit/s, 44.1 kHz; mono
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

const escapeXml = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** An EPUB 3 book with one XHTML document per chapter (title, paragraph, optional raw XHTML). */
export function makeEpub(title: string, chapters: [string, string, string?][]): Promise<Buffer> {
  const file = (name: string, text: string) => ({ name, data: Buffer.from(text, 'utf8') });
  const chapterFiles = chapters.map(([heading, text, extra = ''], index) =>
    file(
      `OEBPS/chapter-${index + 1}.xhtml`,
      '<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n' +
        '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>' +
        escapeXml(heading) +
        '</title></head><body><h1>' +
        escapeXml(heading) +
        '</h1><p>' +
        escapeXml(text) +
        '</p>' +
        extra +
        '</body></html>',
    ),
  );
  const manifest = chapters
    .map(
      ([, , extra = ''], index) =>
        `<item id="c${index + 1}" href="chapter-${index + 1}.xhtml" media-type="application/xhtml+xml"` +
        `${extra.includes('<script') ? ' properties="scripted"' : ''}/>`,
    )
    .join('');
  const spine = chapters.map((_, index) => `<itemref idref="c${index + 1}"/>`).join('');
  const navItems = chapters
    .map(
      ([heading], index) =>
        `<li><a href="chapter-${index + 1}.xhtml">${escapeXml(heading)}</a></li>`,
    )
    .join('');
  return makeZip([
    file('mimetype', 'application/epub+zip'), // first and stored, as readers expect
    file(
      'META-INF/container.xml',
      '<?xml version="1.0"?><container version="1.0" xmlns="urn:oasis:names:tc:opendocument:xmlns:container">' +
        '<rootfiles><rootfile full-path="OEBPS/content.opf" media-type="application/oebps-package+xml"/></rootfiles></container>',
    ),
    file(
      'OEBPS/content.opf',
      '<?xml version="1.0" encoding="utf-8"?><package xmlns="http://www.idpf.org/2007/opf" version="3.0" unique-identifier="id">' +
        '<metadata xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:identifier id="id">urn:ivra:sample:' +
        escapeXml(title.toLowerCase().replace(/\W+/g, '-')) +
        '</dc:identifier><dc:title>' +
        escapeXml(title) +
        '</dc:title><dc:language>en</dc:language><meta property="dcterms:modified">2025-01-01T00:00:00Z</meta></metadata>' +
        `<manifest><item id="nav" href="nav.xhtml" media-type="application/xhtml+xml" properties="nav"/>${manifest}</manifest>` +
        `<spine>${spine}</spine></package>`,
    ),
    file(
      'OEBPS/nav.xhtml',
      '<?xml version="1.0" encoding="utf-8"?>\n<!DOCTYPE html>\n<html xmlns="http://www.w3.org/1999/xhtml" xmlns:epub="http://www.idpf.org/2007/ops">' +
        `<head><title>${escapeXml(title)}</title></head><body><nav epub:type="toc"><ol>${navItems}</ol></nav></body></html>`,
    ),
    ...chapterFiles,
  ]);
}

/** A 2×2 PNG of one colour. */
export function makePng(red: number, green: number, blue: number): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(typeAndData));
    return Buffer.concat([length, typeAndData, crc]);
  };
  const size = 2;
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB, no interlace
  const row = [0, ...Array.from({ length: size }, () => [red, green, blue]).flat()]; // filter byte 0
  const pixels = Buffer.from(Array.from({ length: size }, () => row).flat());
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A one-page PDF showing one line of text (letters, digits, blanks and commas only). */
export function makePdf(text: string): Buffer {
  const stream = `BT /F1 18 Tf 24 72 Td (${text.replace(/[^A-Za-z0-9 ,]/g, '')}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 360 144] /Contents 4 0 R ' +
      '/Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, index) => {
    offsets.push(out.length);
    out += `${index + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xrefAt = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  out += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/** 1 January 2025, written as a DOS date only: no extra field, as an EPUB's first entry needs. */
const SAMPLE_DATE = new Date(2025, 0, 1);

/** A ZIP archive whose entries are stored uncompressed. */
async function makeZip(entries: { name: string; data: Buffer }[]): Promise<Buffer> {
  const zip = new ZipFile();
  for (const { name, data } of entries) {
    zip.addBuffer(data, name, { compress: false, mtime: SAMPLE_DATE, forceDosTimestamp: true });
  }
  const bytes = buffer(zip.outputStream);
  zip.end();
  return bytes;
}
