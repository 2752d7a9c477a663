// A 200 MiB file inside a staged package, fetched by the package's own frame in Chromium from the
// host's loopback content server: its throughput against reading the same file with Node, the
// growth of the host's memory meanwhile, and a byte range answered with exactly its bytes.

import { randomBytes } from 'node:crypto';
import {
  createReadStream,
  mkdirSync,
  openSync,
  readSync,
  closeSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ContentServer } from '../src/main/content/contentServer';
import { mib, ms, peakGrowth, scratchFolder, timed, type Figure } from './common';

/**
 * Keep this a multiple of the 8 MiB block below: 25 blocks make exactly 209,715,200 bytes. Any
 * other size would leave a longer file, and the byte counts checked after each run would not
 * match.
 */
const SIZE = 200 << 20;
const CHROMIUM = process.env.IVRA_CHROMIUM ?? '/usr/bin/chromium';

const throughput = (milliseconds: number) =>
  `${(SIZE / (1 << 20) / (milliseconds / 1000)).toFixed(0)} MiB/s`;

/** Writes the file in 8 MiB blocks of random bytes, so that nothing compresses it on the way. */
function writeBigFile(file: string): void {
  const block = randomBytes(8 << 20);
  const fd = openSync(file, 'w');
  try {
    for (let written = 0; written < SIZE; written += block.length) {
      // Given a descriptor instead of a path, `writeFileSync` writes at the current position, so
      // each block lands after the last one.
      writeFileSync(fd, block);
    }
  } finally {
    closeSync(fd);
  }
}

/**
 * Counts the bytes and drops each chunk, as the frame's fetch does, so both sides read the whole
 * file without keeping it.
 */
function readWithNode(file: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let bytes = 0;
    createReadStream(file)
      .on('data', (chunk) => (bytes += chunk.length))
      .on('end', () => resolve(bytes))
      .on('error', reject);
  });
}

export async function benchServe(): Promise<Figure> {
  const folder = scratchFolder('serve');
  const staging = path.join(folder, 'temp_files');
  const pkg = path.join(staging, 'unit1');
  mkdirSync(pkg, { recursive: true });
  writeFileSync(path.join(pkg, 'index.html'), '<!doctype html><title>Unit</title><p>Unit</p>');
  const big = path.join(pkg, 'big.bin');
  writeBigFile(big);
  const top = path.join(folder, 'top.html');

  const server = await ContentServer.start({
    packages: async () => staging,
    books: () => null,
    reader: () => folder,
  });
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    // The address exists only once the server has started, so the outer page that embeds it is
    // written here.
    const index = server.addressOf('packages', 'unit1/index.html');
    // `allow-same-origin` keeps the frame in the content server's origin; without it the frame's
    // origin would be opaque and its fetch of `big.bin` cross-origin.
    writeFileSync(
      top,
      `<iframe src="${index}" sandbox="allow-scripts allow-same-origin"></iframe>`,
    );
    const page = await browser.newPage();
    await page.goto(`file://${top}`);
    // Looks every 20 ms until a frame has exactly the package's address, since the outer page's
    // navigation gives no handle to it.
    const frame = await (async () => {
      for (;;) {
        const found = page.frames().find((f) => f.url() === index);
        if (found) return found;
        await page.waitForTimeout(20);
      }
    })();
    await frame.waitForLoadState('load');

    // This function runs inside the frame, so it can use nothing from this module, and `big.bin`
    // resolves against the package's index page. Only the byte count comes back.
    const fetchWhole = () =>
      frame.evaluate(async () => {
        const reply = await fetch('big.bin');
        const reader = reply.body!.getReader();
        let bytes = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return bytes;
          bytes += value.byteLength;
        }
      });

    const frameRuns: number[] = [];
    let growth = 0;
    for (let run = 0; run < 5; run++) {
      // The memory sampled is that of this process, where the content server was started;
      // Chromium's own processes are not counted.
      const result = await peakGrowth(fetchWhole);
      if (result.value !== SIZE) throw new Error(`The frame read ${result.value} bytes.`);
      frameRuns.push(result.ms);
      growth = Math.max(growth, result.growth);
    }
    const nodeRuns: number[] = [];
    for (let run = 0; run < 3; run++) {
      const result = await timed(() => readWithNode(big));
      if (result.value !== SIZE) throw new Error('Node read the file short.');
      nodeRuns.push(result.ms);
    }

    // The odd start lies on no block boundary. Both ends of a Range header are inclusive, so
    // 65,536 bytes from 123,456,789 end at 123,522,324, hence the `- 1` below.
    const start = 123_456_789;
    const length = 65_536;
    const range = await frame.evaluate(
      async ([from, to]) => {
        const reply = await fetch('big.bin', { headers: { Range: `bytes=${from}-${to}` } });
        return {
          status: reply.status,
          bytes: Array.from(new Uint8Array(await reply.arrayBuffer())),
        };
      },
      [start, start + length - 1],
    );
    const expected = Buffer.alloc(length);
    const fd = openSync(big, 'r');
    readSync(fd, expected, 0, length, start);
    closeSync(fd);
    // The status matters as well: a reply that ignored the Range header would be a 200 with the
    // whole file.
    const rangeOk = range.status === 206 && Buffer.from(range.bytes).equals(expected);

    // The best runs are compared as throughputs, so Node's time is divided by the frame's: 100 ms
    // against 160 ms gives 0.63, above the limit of 0.5, which allows the frame twice Node's time.
    const viaFrame = Math.min(...frameRuns);
    const viaNode = Math.min(...nodeRuns);
    return {
      name: 'Serving a 200 MiB file of a package to its frame',
      figures: [
        `frame fetch: ${ms(viaFrame)} (${throughput(viaFrame)}), best of ${frameRuns.length}`,
        `Node read of the file: ${ms(viaNode)} (${throughput(viaNode)}), best of ${nodeRuns.length}`,
        `peak memory growth of the host: ${mib(growth)}`,
        `range of ${length} bytes at ${start}: status ${range.status}`,
      ],
      checks: [
        { label: 'memory growth under 64 MiB', ok: growth < 64 * (1 << 20) },
        { label: 'range answered 206 with the asked bytes', ok: rangeOk },
      ],
      ratio: {
        value: viaNode / viaFrame,
        limit: 0.5,
        atMost: false,
        of: 'the throughput of a Node read',
      },
    };
  } finally {
    // The browser goes first, so that its connections are gone when the server closes; the files
    // go last, once nothing serves them.
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
