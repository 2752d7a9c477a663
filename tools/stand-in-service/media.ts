import { crc32, deflateSync } from 'node:zlib';

/** A file that the service serves under "/Tavlor/be/media/". */
export interface MediaFile {
  contentType: string;
  data: Buffer;
}

/**
 * Every file the service can serve, keyed by its media path (decoded, no leading slash).
 * Only these exact keys are ever answered; nothing is read from disk. Add new sample files here.
 */
export function createMediaTable(): Map<string, MediaFile> {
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
        data: makeZip([
          {
            name: 'index.html',
            data: Buffer.from(
              '<!doctype html><html><head><meta charset="utf-8"><title>Parts of a plant</title></head>' +
                '<body><h1>Parts of a plant</h1><p>Roots, stem, leaves and flowers.</p></body></html>',
            ),
          },
        ]),
      },
    ],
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

const DOS_DATE = ((2025 - 1980) << 9) | (1 << 5) | 1; // 1 January 2025

/** A ZIP archive whose entries are stored uncompressed. */
export function makeZip(entries: { name: string; data: Buffer }[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4); // version needed
    local.writeUInt16LE(0x0800, 6); // names are UTF-8
    local.writeUInt16LE(DOS_DATE, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt16LE(DOS_DATE, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
