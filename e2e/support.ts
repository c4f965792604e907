import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

function required(name: string): string {
  const value = process.env[name];
  if (value === undefined || value === '') throw new Error(`${name} is not set: run the browser tests with \`npm run test:e2e\``);
  return value;
}

export const appUrl = required('E2E_APP_URL');
export const servicesUrl = required('E2E_SERVICES_URL');

const ARTIFACTS = join(__dirname, 'artifacts');

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: required('CHROMIUM_PATH'),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught page errors and console errors seen so far. */
  readonly errors: string[];
}

export interface SessionOptions {
  readonly locale?: string;
  readonly viewport?: { width: number; height: number };
}

/** A fresh browser context (empty storage) with the app loaded. */
export async function openApp(browser: Browser, options: SessionOptions = {}): Promise<AppSession> {
  const context = await browser.newContext({
    locale: options.locale ?? 'en-US',
    viewport: options.viewport ?? { width: 390, height: 844 },
    deviceScaleFactor: 2,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(`console: ${message.text()}`);
  });
  await page.goto(appUrl);
  return { context, page, errors };
}

/** Keeps a picture of the page for a human to look at; never committed. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(ARTIFACTS, { recursive: true });
  const path = join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}

/** Runs a test body and leaves a screenshot behind when it fails. */
export async function capturingFailure(page: Page, name: string, body: () => Promise<void>): Promise<void> {
  try {
    await body();
  } catch (error) {
    await screenshot(page, `failed-${name.replace(/[^a-z0-9]+/gi, '-')}`).catch(() => undefined);
    throw error;
  }
}

export async function services(path: string, init?: RequestInit): Promise<Response> {
  return fetch(`${servicesUrl}${path}`, init);
}
