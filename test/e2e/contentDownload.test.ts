// The content download of the user menu in the real program, signed in as the sample teacher: a
// host error, a file that fails, and a download that fills the folder.

import { readdir, rename, rm, writeFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { MEDIA_BASE } from '../../tools/stand-in-service/sampleData';
import { DashboardWindow } from './dashboardWindow';
import { storedJson } from './session';

/**
 * One window serves the whole suite and the tests build on each other in order: the first two must
 * leave the menu entry in place, because the third downloads through it and then expects it gone.
 */
let dashboard: DashboardWindow;
let main: Page;

beforeAll(async () => {
  dashboard = await DashboardWindow.open();
  main = dashboard.main;
});
// The optional chaining matters when opening failed: dashboard is then still undefined, and
// closing it would add a second error.
afterAll(() => dashboard?.close());

const service = () => dashboard.service;
const downloadFolder = () => dashboard.downloadFolder;
const toasts = () => dashboard.toasts();
const toast = (text: string | RegExp) => dashboard.toast(text);
const noToasts = () => dashboard.noToasts();
const signInTeacher = () => dashboard.signInTeacher();
const chooseFromUserMenu = (name: string | RegExp) => dashboard.chooseFromUserMenu(name);
const userMenuEntries = () => dashboard.userMenuEntries();

/**
 * Gives bare file names from all subfolders, so a check does not depend on where a file was put. A
 * folder that cannot be read counts as empty.
 */
async function listFiles(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((e) => e.isFile()).map((e) => e.name);
}

describe('the content download', () => {
  beforeAll(() => signInTeacher());

  it('shows a host error by its message and keeps the entry', async () => {
    const folder = downloadFolder();
    const aside = `${folder}-aside`;
    // With a plain file standing at the folder's path, nothing can be created below it, which
    // provokes a real host error whose toast is found by that path.
    await rename(folder, aside);
    await writeFile(folder, 'not a folder');
    try {
      await chooseFromUserMenu('Download Content');
      await toast(folder).waitFor();
    } finally {
      // The file has to go first, since a folder cannot be renamed onto a file. Being in the
      // finally block, this gives the later tests their folder back even when no toast came.
      await rm(folder, { force: true });
      await rename(aside, folder);
    }
    expect(await userMenuEntries()).toContain('Download Content');
  });

  it('with one file failing brings the rest, names the failed file and keeps the entry', async () => {
    await noToasts();
    // The failure has to be used up here, because the next test expects this same file to arrive.
    service().failNext(
      { method: 'GET', path: `${MEDIA_BASE}/books/water-cycle.epub` },
      { status: 404 },
    );
    await chooseFromUserMenu('Download Content');
    await toast(/These contents could not be downloaded: .*water-cycle/).waitFor({
      timeout: 30_000,
    });
    const files = await listFiles(downloadFolder());
    expect(files).toEqual(expect.arrayContaining(['living-things.pdf', 'fractions.pdf']));
    expect(files.some((name) => name.includes('water-cycle'))).toBe(false);
    // count() does not wait, so it is read only after the failure toast has shown that the
    // download is over.
    expect(await toasts().filter({ hasText: 'Contents Downloaded successfully' }).count()).toBe(0);
    expect(await userMenuEntries()).toContain('Download Content');
  });

  it('fills the folder, says so, marks the data latest and drops the entry', async () => {
    await noToasts();
    await chooseFromUserMenu('Download Content');
    await toast('Contents Downloaded successfully').waitFor({ timeout: 30_000 });
    const files = await listFiles(downloadFolder());
    expect(files).toEqual(
      expect.arrayContaining(['living-things.pdf', 'water-cycle.epub', 'fractions.pdf']),
    );
    const offlineData = await storedJson<Array<{ status: string }>>(main, 'offlineData');
    expect(offlineData[0].status).toBe('latest');
    expect(await userMenuEntries()).not.toContain('Download Content');
  });
});
