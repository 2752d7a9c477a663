// The main window of the real program signed in to the dashboard frame as the sample teacher, with
// the helpers that the dashboard suites share: toasts, the user menu and the service's log.

import path from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import type { RecordedRequest } from '../../tools/stand-in-service/server';
import {
  API_BASE,
  TEACHER_PASSWORD,
  TEACHER_USERNAME,
} from '../../tools/stand-in-service/sampleData';
import { Program, startSuite, stopAllPrograms, until } from './harness';
import { loginButton, openMainWindow, reloadSignInScreen, submit, waitForRoute } from './session';

export const UPLOAD = `${API_BASE}/metrics/create-analytics/`;

export class DashboardWindow {
  private constructor(
    readonly suite: Awaited<ReturnType<typeof startSuite>>,
    readonly program: Program,
    readonly main: Page,
    readonly network: CDPSession,
    private readonly loginUrl: string,
  ) {}

  /** A program of its own with its main window at desktop size, on the sign-in screen. */
  static async open(): Promise<DashboardWindow> {
    const suite = await startSuite();
    const program = await Program.start(suite);
    const { main, loginUrl } = await openMainWindow(program);
    // A desktop-sized window: the menu column and the wide user menu show.
    await main.setViewportSize({ width: 1440, height: 900 });
    const network = await program.context.newCDPSession(main);
    await network.send('Network.enable');
    return new DashboardWindow(suite, program, main, network, loginUrl);
  }

  async close(): Promise<void> {
    await stopAllPrograms();
    await this.suite.close();
  }

  get service() {
    return this.suite.service;
  }

  get downloadFolder(): string {
    return path.join(this.suite.installation.downloadRoot, 'IVRALMS');
  }

  requestsTo(p: string): RecordedRequest[] {
    return this.service.requests.filter((r) => r.path === p);
  }

  toasts() {
    return this.main.locator('.Toastify__toast');
  }

  toast(text: string | RegExp) {
    return this.toasts().filter({ hasText: text }).first();
  }

  /** Waits for every toast shown so far to have closed. */
  noToasts() {
    return until(async () => (await this.toasts().count()) === 0, 'the toasts to close');
  }

  /** The sign-in screen on a fresh page, with a service restored to its sample data. */
  async freshSignInScreen(): Promise<void> {
    this.service.reset();
    await reloadSignInScreen(this.main, this.loginUrl);
    this.service.clearRequests();
  }

  /** The sample teacher signed in afresh (a new page and a service restored to its sample data). */
  async signInTeacher(password = TEACHER_PASSWORD): Promise<void> {
    this.service.reset();
    await reloadSignInScreen(this.main, this.loginUrl);
    await submit(this.main, TEACHER_USERNAME, password);
    await waitForRoute(this.main, '#/dashboard/subjects');
    await until(() => this.requestsTo(UPLOAD).length > 0, 'the usage upload of the sign-in');
    this.service.clearRequests();
  }

  openUserMenu() {
    return openUserMenu(this.main);
  }

  userMenuEntries(): Promise<string[]> {
    return userMenuEntries(this.main);
  }

  chooseFromUserMenu(name: string | RegExp): Promise<void> {
    return chooseFromUserMenu(this.main, name);
  }
}

/** A tile of the dashboard's menu column. */
export const menuTile = (main: Page, name: string) =>
  main.locator('[data-testid="sidebar-column"]').getByRole('button', { name, exact: true });

/** Opens the user menu of the window's header, and gives it. */
export async function openUserMenu(main: Page) {
  await main.getByRole('button', { name: 'Open user menu' }).hover();
  const menu = main
    .getByRole('menu')
    .filter({ has: main.getByRole('menuitem', { name: 'Log Out' }) });
  await menu.waitFor();
  return menu;
}

export async function userMenuEntries(main: Page): Promise<string[]> {
  const menu = await openUserMenu(main);
  const entries = await menu.getByRole('menuitem').allTextContents();
  await main.mouse.move(5, 700);
  return entries.map((text) => text.trim());
}

export async function chooseFromUserMenu(main: Page, name: string | RegExp): Promise<void> {
  const menu = await openUserMenu(main);
  await menu.getByRole('menuitem', { name }).click();
}

/** Logs out through the user menu, answering its question, and waits for the sign-in screen. */
export async function logOut(main: Page): Promise<void> {
  await chooseFromUserMenu(main, 'Log Out');
  const dialog = main.getByRole('dialog');
  await dialog.getByText('Are you sure you want to logout?').waitFor();
  await dialog.getByRole('button', { name: 'Yes' }).click();
  await waitForRoute(main, '#/user/login');
  await loginButton(main).waitFor();
}
