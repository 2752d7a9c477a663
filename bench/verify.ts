// Verification of a teacher data tree of 20,000 contents against a download folder that holds
// them all, against one recursive listing of that folder by Node's own fs.

import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { mediaPrefix } from '../src/common/serverPaths';
import { updateJSONWithStatus } from '../src/main/offline/verifyContents';
import { median, ms, scratchFolder, timed, type Figure } from './common';

const ORIGIN = 'https://lms.example';
/**
 * The three counts multiply: 20 subjects × 10 topics × 100 contents give the 20,000 in the
 * figure's name.
 */
const SUBJECTS = 20;
const TOPICS = 10;
const CONTENTS = 100;
const RUNS = 5;

/** Writes the files and gives the tree: plain files, unpacked packages, master copies. */
function buildFolder(base: string): unknown[] {
  const prefix = mediaPrefix(ORIGIN);
  const write = (relative: string) => {
    const file = path.join(base, relative);
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, '');
  };
  const subjects = [];
  for (let s = 0; s < SUBJECTS; s++) {
    const topics = [];
    for (let t = 0; t < TOPICS; t++) {
      const contents = [];
      for (let c = 0; c < CONTENTS; c++) {
        let link: string;
        // Of every ten contents, one is an unpacked package, one a master copy and eight are plain
        // videos, so a topic of 100 holds 10, 10 and 80.
        if (c % 10 === 0) {
          link = `${prefix}/html/s${s}/t${t}/p${c}/index.html`;
          write(`html/s${s}/t${t}/p${c}/index.html`);
        } else if (c % 10 === 5) {
          link = `${prefix}/videos/s${s}/t${t}/master-${s}-${t}-${c}.mp4`;
          // The link names a folder per subject and topic, but the file lies flat in one shared
          // folder. Subject, topic and content number in the name keep the copies from overwriting
          // each other.
          write(`Halmor/master-${s}-${t}-${c}.mp4`);
        } else {
          // The link carries the space as `%20` while the file on disk has a real space, so the
          // content is found only if the link is decoded.
          link = `${prefix}/videos/s${s}/t${t}/lesson%20${c}.mp4`;
          write(`videos/s${s}/t${t}/lesson ${c}.mp4`);
        }
        contents.push({
          id: `${s}-${t}-${c}`,
          type: c % 10 === 0 ? 'HTML' : 'VIDEO',
          content: link,
        });
      }
      topics.push({ id: `${s}-${t}`, contents, child_topics: [] });
    }
    subjects.push({ id: s, image: `${prefix}/images/s${s}.png`, topics });
  }
  return [{ id: 1, subjects }];
}

export async function benchVerify(): Promise<Figure> {
  const folder = scratchFolder('verify');
  const base = path.join(folder, 'IVRALMS');
  try {
    const tree = buildFolder(base);
    const options = { basePath: base, mediaPrefix: mediaPrefix(ORIGIN) };
    const verifyOnce = async () => {
      // Each run gets its own copy, so nothing written into the tree carries over to the next.
      // Copying stays outside `timed` and is not counted.
      const copy = structuredClone(tree);
      const { ms: spent, value } = await timed(() => updateJSONWithStatus(copy, options));
      // A run that missed files would give a meaningless time, so it fails the benchmark.
      if (!('data' in value) || value.overAllStatus !== 'latest') {
        throw new Error('The verification did not find every content.');
      }
      return spent;
    };
    const listOnce = async () => (await timed(() => readdir(base, { recursive: true }))).ms;
    // One unrecorded round of each warms the file system cache and the compiled code.
    await verifyOnce();
    await listOnce();
    const verifyRuns: number[] = [];
    const listRuns: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // The two kinds alternate, so a slow spell of the machine weighs on both medians.
      listRuns.push(await listOnce());
      verifyRuns.push(await verifyOnce());
    }
    const verification = median(verifyRuns);
    const listing = median(listRuns);
    const entries = (await readdir(base, { recursive: true })).length;
    return {
      name: `Verification of ${SUBJECTS * TOPICS * CONTENTS} contents`,
      figures: [
        `verification: ${ms(verification)} (median of ${RUNS})`,
        `recursive listing of the folder (${entries} entries): ${ms(listing)} (median of ${RUNS})`,
      ],
      ratio: { value: verification / listing, limit: 2, atMost: true, of: 'one recursive listing' },
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
