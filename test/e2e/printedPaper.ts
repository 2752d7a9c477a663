// A print file as a person would get it on paper: printed to PDF by the same Chromium that runs the
// program, then read with poppler-utils (pdftotext, pdffonts, pdfimages, pdfinfo, pdftoppm).

import { execFile } from 'node:child_process';
import { deflateSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { chromium } from 'playwright-core';

const run = promisify(execFile);

/** The six typeface files that the program ships and the print file finds beside it. */
export const LANGUAGE_FACE_FILES = [
  'kokila.ttf',
  'jameel.ttf',
  'Kaiti.ttf',
  'SimSun.ttf',
  'Gautami.ttf',
  'ArialUnicodeMS.ttf',
];

export interface PrintedImage {
  page: number;
  width: number;
  height: number;
  /** Its printed width in inches. */
  printedWidth: number;
}

export interface PrintedPaper {
  pages: number;
  /** The paper's width in inches. */
  pageWidth: number;
  text: string;
  /** The font names that the PDF embeds, subset prefixes removed. */
  fonts: string[];
  images: PrintedImage[];
}

/**
 * Prints the file to an A4 PDF. The print file prints itself on load and then closes its window;
 * here printing and closing are left to the PDF step, so both are turned off before it loads.
 */
export async function printToPdf(htmlFile: string, pdfFile: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: process.env.IVRA_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
  });
  try {
    const page = await browser.newPage();
    await page.addInitScript(() => {
      window.print = () => undefined;
      window.close = () => undefined;
    });
    await page.goto(pathToFileURL(htmlFile).href);
    await page.waitForLoadState('load');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.pdf({ path: pdfFile, format: 'A4' });
  } finally {
    await browser.close();
  }
}

const stdout = async (command: string, args: string[]) => (await run(command, args)).stdout;

export async function readPdf(pdfFile: string): Promise<PrintedPaper> {
  const info = await stdout('pdfinfo', [pdfFile]);
  const pages = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1]);
  const pageWidth = Number(/^Page size:\s+([\d.]+) x/m.exec(info)?.[1]) / 72;
  const text = await stdout('pdftotext', ['-layout', pdfFile, '-']);
  const fonts = (await stdout('pdffonts', [pdfFile]))
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((line) => line.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, ''));
  const images = (await stdout('pdfimages', ['-list', pdfFile]))
    .split('\n')
    .slice(2)
    .filter(Boolean)
    .map((line) => line.trim().split(/\s+/))
    // Soft masks describe an image's transparency, not a picture of their own.
    .filter((columns) => columns[2] === 'image')
    .map((columns) => {
      const [page, , , width, height] = columns.map(Number);
      const xPpi = Number(columns[12]);
      return { page, width, height, printedWidth: width / xPpi };
    });
  return { pages, pageWidth, text, fonts, images };
}

/** Each page as a PNG beside the PDF (prefix-1.png, prefix-2.png …), for a person to look at. */
export async function pagePictures(pdfFile: string, prefix: string): Promise<void> {
  await run('pdftoppm', ['-r', '60', '-png', pdfFile, prefix]);
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc32 = (bytes: Buffer) => {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
const chunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
};

/** A PNG of that size: a left half in one colour and a right half in another. */
export function stripedPng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8 bits a channel, RGB
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) {
    row.set(x < width / 2 ? [30, 120, 200] : [230, 160, 40], 1 + x * 3);
  }
  const pixels = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(pixels)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
