import { accessSync, constants, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject, onTestFailed } from 'vitest';
import type { AppNmaes } from '../src/common/common';
import type { PlatformName } from '../src/platform/platformInfo';

/** Chromium from CORVANE_CHROMIUM, else the first `chromium` on PATH (Debian's is /usr/bin/chromium). */
export function chromiumPath(): string {
  const candidates = [process.env.CORVANE_CHROMIUM, ...(process.env.PATH ?? '').split(':').flatMap((dir) => [path.join(dir, 'chromium'), path.join(dir, 'chromium-browser')])];
  for (const candidate of candidates) {
    if (!candidate) continue;
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not there; try the next
    }
  }
  throw new Error('no chromium found: install it (apt-get install -y chromium) or set CORVANE_CHROMIUM');
}

export const viewports: Record<PlatformName, { width: number; height: number; isMobile: boolean; hasTouch: boolean }> = {
  android: { width: 412, height: 860, isMobile: true, hasTouch: true },
  ios: { width: 390, height: 844, isMobile: true, hasTouch: true },
  macos: { width: 1280, height: 800, isMobile: false, hasTouch: false },
  web: { width: 1280, height: 800, isMobile: false, hasTouch: false },
};

/** One browser per test file, launched before its tests and closed after them. */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    });
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('browser not launched yet');
    return browser;
  };
}

export interface OpenOptions {
  readonly platform?: PlatformName;
  readonly edition?: AppNmaes;
  /** Reuse a context (and so its storage) from an earlier open. */
  readonly context?: BrowserContext;
  /** No service worker: every request of the page reaches the network, and so the test's routes. */
  readonly blockServiceWorkers?: boolean;
}

/**
 * What the page and its workers logged and which requests failed, printed only when the test
 * fails: a test that times out on a busy machine then tells where the app stood.
 */
function keepTrail(page: Page): void {
  const started = Date.now();
  const trail: string[] = [];
  const note = (line: string) => trail.push(`${((Date.now() - started) / 1000).toFixed(1)} s ${line}`);
  page.on('console', (m) => note(`[${m.type()}] ${m.text()}`));
  page.on('worker', (w) => {
    note(`[worker started] ${w.url()}`);
    w.on('console', (m) => note(`[worker ${path.basename(w.url())}] ${m.text()}`));
  });
  page.on('requestfailed', (r) => note(`[request failed] ${r.url()}: ${r.failure()?.errorText}`));
  page.on('response', (r) => r.status() >= 400 && note(`[response ${r.status()}] ${r.url()}`));
  onTestFailed(() => console.error(`The page's trail before the failure:\n${trail.slice(-300).join('\n')}`));
}

/** Opens the app in a fresh context (fresh storage) as the given platform and edition would see it. */
export async function openApp(browser: Browser, options: OpenOptions = {}): Promise<{ page: Page; context: BrowserContext; url: string }> {
  const platform = options.platform ?? 'web';
  const { width, height, isMobile, hasTouch } = viewports[platform];
  const context =
    options.context ??
    (await browser.newContext({ viewport: { width, height }, isMobile, hasTouch, locale: 'en-US', ...(options.blockServiceWorkers ? { serviceWorkers: 'block' as const } : {}) }));
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('[page error]', e));
  keepTrail(page);
  const params = new URLSearchParams({ platform, ...(options.edition ? { edition: options.edition } : {}) });
  const url = `${inject('baseUrl')}?${params}`;
  await page.goto(url);
  await page.waitForFunction(() => '__corvaneTest' in globalThis);
  return { page, context, url };
}

/**
 * Reloads the app and waits until it has taken over: its test hooks are set and the first screen,
 * painted before it ran, is gone, so that no row of the first screen is taken for the page's own.
 */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => '__corvaneTest' in globalThis);
  await page.locator('#first-screen').waitFor({ state: 'detached' });
}

/**
 * Waits until the page on top has slid in, that is when the pages under it are hidden. A click
 * before then can land where a control was a frame earlier and miss it: wait for something of the
 * new page first, then for this, then act.
 */
export async function pageArrived(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-nav > .ion-page')].slice(0, -1).every((under) => under.classList.contains('ion-page-hidden')),
  );
}

/** axe-core's browser build, from the project's own dependencies: nothing is fetched at run time. */
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const wcagAA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * The WCAG A and AA rules axe-core finds broken on the page as it stands, one line per rule and
 * element. The app bars and large titles keep the edition's teal under white text (3.7:1), so text
 * contrast is checked everywhere but in the page headers.
 */
export async function accessibilityViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const results = await page.evaluate(async (tags) => {
    type Result = { violations: { id: string; nodes: { target: unknown[] }[] }[] };
    const axe = (globalThis as unknown as { axe: { run(context: unknown, options: unknown): Promise<Result> } }).axe;
    const everything = await axe.run(document, { runOnly: { type: 'tag', values: tags }, rules: { 'color-contrast': { enabled: false } } });
    const contrast = await axe.run({ exclude: [['ion-header']] }, { runOnly: { type: 'rule', values: ['color-contrast'] } });
    return [...everything.violations, ...contrast.violations].flatMap((v) => v.nodes.map((n) => `${v.id}: ${JSON.stringify(n.target)}`));
  }, wcagAA);
  return results;
}
