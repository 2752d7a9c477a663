// The print preview: the document page is written with the program's typefaces beside it and handed
// to the system's default application, where it prints itself.

import { copyFile, mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import type { Shell } from '../platform/types';
import { errorText } from '@common/errorText';

export const PRINT_FILE = 'print-preview.html';
export const FONTS_FOLDER = 'fonts';

/** Prints as soon as the page has loaded, and closes the page once printing is done. */
export const PRINT_SCRIPT =
  "<script>window.addEventListener('afterprint',function(){window.close();});" +
  "window.addEventListener('load',function(){window.print();});</script>";

/** Where the program keeps its typeface files: `out/renderer/fonts` of the application folder. */
export const fontSourceFolder = (appFolder: string): string =>
  path.join(appFolder, 'out', 'renderer', FONTS_FOLDER);

export interface PrintPreviewDeps {
  shell: Shell;
  /** The program's own folder in the temporary folder. */
  tempFolder: () => Promise<string>;
  fontSource: string;
}

/** Copies each typeface file; one that cannot be copied is reported and skipped. */
async function copyFonts(source: string, target: string): Promise<void> {
  let entries;
  try {
    entries = await readdir(source, { withFileTypes: true });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    console.error('Font source directory does not exist:', source);
    return;
  }
  for (const entry of entries) {
    if (!entry.isFile()) continue;
    try {
      await copyFile(path.join(source, entry.name), path.join(target, entry.name));
    } catch (error) {
      console.error(`Failed to copy ${entry.name}:`, errorText(error));
    }
  }
}

/** Writes the page and opens it; resolves with the written file's path. */
export async function writeAndOpenPrintPreview(
  deps: PrintPreviewDeps,
  html: unknown,
): Promise<string> {
  if (typeof html !== 'string') throw new Error('The page to print must be HTML text.');
  const folder = await deps.tempFolder();
  const fonts = path.join(folder, FONTS_FOLDER);
  await mkdir(fonts, { recursive: true });
  await copyFonts(deps.fontSource, fonts);

  const file = path.join(folder, PRINT_FILE);
  // Written beside and renamed, so a preview that opens meanwhile never reads half a page.
  const partial = `${file}.${randomUUID()}.tmp`;
  try {
    await writeFile(partial, html + PRINT_SCRIPT, 'utf8');
    await rename(partial, file);
  } catch (error) {
    await rm(partial, { force: true }).catch(() => undefined);
    throw error;
  }
  await deps.shell.openPath(file);
  return file;
}
