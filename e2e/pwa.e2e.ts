/*
 * Checks the app as an installable web app: its manifest and icons, pictures shared to it by the
 * system, its content security policy and the warning about storage. The manifest is read with
 * plain requests to the running server, while sharing, script blocking and the warning need a page
 * in Chromium. For sharing, the service worker has to control the page before the form is sent,
 * since it is the worker that takes the POST.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, inject, it } from 'vitest';
import { SHARE_TARGET_FIELD, SHARE_TARGET_PATH } from '../src/platform/shareTarget';
import { browserPerFile, openApp } from './harness';
import { controlledByServiceWorker } from './pwaWorker';
import { storeNames } from './storeSeed';

const browser = browserPerFile();
/**
 * Found from this file's own directory, so the working directory does not matter.
 */
const fixtures = path.resolve(import.meta.dirname, '../tests/fixtures');

interface ManifestIcon {
  src: string;
  sizes: string;
  purpose: string;
}

describe('installable app', () => {
  it('serves a manifest with its icons in the edition colour, a share target for images and file handlers', async () => {
    const base = inject('baseUrl');
    const html = await (await fetch(base)).text();
    // The manifest's address is taken from the served HTML, so a changed file name does not break
    // the test; the `?? ''` below only satisfies the type, as a missing link fails the next check.
    const manifestHref = /<link rel="manifest" href="([^"]+)"/.exec(html)?.[1];
    expect(manifestHref).toBeDefined();
    const manifestResponse = await fetch(new URL(manifestHref ?? '', base));
    expect(manifestResponse.headers.get('content-type')).toBe('application/manifest+json');
    const manifest = await manifestResponse.json();
    // Extra fields are allowed here, but an array must have the same length: `files` has to hold
    // exactly one entry, which may carry more than its name.
    expect(manifest).toMatchObject({
      name: 'Corvane',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: '#009688',
      share_target: { action: SHARE_TARGET_PATH, method: 'POST', enctype: 'multipart/form-data', params: { files: [{ name: SHARE_TARGET_FIELD }] } },
      launch_handler: { client_mode: 'focus-existing' },
    });
    expect(manifest.share_target.params.files[0].accept).toContain('image/jpeg');
    expect(manifest.file_handlers[0]).toMatchObject({ action: '/', accept: { 'image/png': ['.png'], 'image/jpeg': ['.jpg', '.jpeg'] } });

    const icons = manifest.icons as ManifestIcon[];
    // Chrome's install criteria and Android's launcher need 192 and 512; maskable ones fill adaptive shapes.
    for (const [sizes, purpose] of [['192x192', 'any'], ['512x512', 'any'], ['512x512', 'maskable']]) {
      // Size and purpose must meet in one entry, so a 512x512 icon for `any` does not stand in for
      // the maskable one.
      expect(icons.some((i) => i.sizes === sizes && i.purpose === purpose)).toBe(true);
    }
    for (const icon of icons) {
      const bytes = Buffer.from(await (await fetch(new URL(icon.src, base))).arrayBuffer());
      const { width, height, format } = await sharp(bytes).metadata();
      // The size is measured from the decoded picture, so a manifest that names a size the file
      // does not have fails.
      expect(`${width}x${height}`).toBe(icon.sizes);
      expect(format).toBe('png');
      // The square's edge (inside a plain icon's rounded corner) is the edition's teal.
      const { data } = await sharp(bytes).extract({ left: Math.floor(width / 2), top: 1, width: 1, height: 1 }).raw().toBuffer({ resolveWithObject: true });
      // The sampled pixel is in the middle of the second row, x = 96 for an icon 192 px wide. Its
      // first three bytes are red, green and blue, a possible alpha byte being cut off; 00 96 88
      // is the theme colour #009688 checked above.
      expect([...data.subarray(0, 3)]).toEqual([0x00, 0x96, 0x88]);
    }
    expect(html).toContain('rel="apple-touch-icon"');
  });

  it('takes the images of a share-target POST through the service worker into the select-text page', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await page.getByText('AllScans').first().waitFor();
    await controlledByServiceWorker(page);

    // What the system's share sheet sends: a multipart POST navigation to the share target.
    await page.evaluate(
      ([action, field]) => {
        const form = document.createElement('form');
        form.method = 'POST';
        form.enctype = 'multipart/form-data';
        form.action = action;
        const input = Object.assign(document.createElement('input'), { type: 'file', name: field, multiple: true, id: 'shared' });
        form.append(input);
        document.body.append(form);
      },
      [SHARE_TARGET_PATH, SHARE_TARGET_FIELD] as const,
    );
    // Playwright fills the input, because page script cannot choose files from disk. The second
    // file has a PNG name and type but the bytes of no image, so only decoding it can tell that it
    // has to be left out.
    await page.setInputFiles('#shared', [
      { name: 'Screenshot.png', mimeType: 'image/png', buffer: await readFile(path.join(fixtures, 'ocr/english.png')) },
      { name: 'notes.png', mimeType: 'image/png', buffer: await readFile(path.join(fixtures, 'images/not-an-image.jpg')) },
    ]);
    // The wait goes in together with the submit, so it is in place before the navigation begins;
    // it accepts the root address once the query no longer mentions the share target.
    await Promise.all([page.waitForURL((u) => u.pathname === '/' && !u.search.includes('share-target')), page.evaluate(() => document.forms[0]?.submit())]);

    await page.getByRole('img', { name: 'Image to select text on' }).waitFor();
    const stored = await storeNames(page, 'Corvane');
    // One scan: the shared screenshot reduced to a JPEG; the file that was no image never came in.
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatch(/^\d{13}\.jpg$/);
    // Opening a cache that does not exist creates an empty one, so this counts 0 both for an
    // emptied cache and for a deleted one. An entry left over would mean that the shared files
    // stay behind after being taken.
    const kept = await page.evaluate(async () => (await (await caches.open('corvane-shares')).keys()).length);
    expect(kept).toBe(0);
  });

  it('is served under a content security policy that runs no inline script', async () => {
    const response = await fetch(inject('baseUrl'));
    // The closing semicolon in the pattern ends the source list, so adding `'unsafe-inline'` after
    // these two would fail. `'wasm-unsafe-eval'` lets WebAssembly compile without allowing eval of
    // script text.
    expect(response.headers.get('content-security-policy')).toMatch(/script-src 'self' 'wasm-unsafe-eval';/);
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    const { page } = await openApp(browser(), { platform: 'web' });
    await page.getByText('AllScans').first().waitFor();
    const outcome = await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          // The listener has to be there before the script is appended, as that is what sets off
          // the report. If the script were allowed, no event would come and the test would end by
          // its timeout.
          document.addEventListener('securitypolicyviolation', (e) => resolve(`blocked ${e.violatedDirective}`), { once: true });
          const script = document.createElement('script');
          script.textContent = 'document.title = "injected"';
          document.body.append(script);
        }),
    );
    expect(outcome).toBe('blocked script-src-elem');
    expect(await page.title()).not.toBe('injected');
  });

  it('warns on the settings page exactly when the browser has not granted lasting storage', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await page.getByText('AllScans').first().waitFor();
    // Whether storage is lasting is the browser's decision, so the test asks for it and expects
    // the matching screen instead of assuming one.
    const granted = await page.evaluate(() => navigator.storage.persisted());
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Settings' }).click();
    // count() does not wait, so the settings list must be on screen first; on a page not yet
    // loaded, 0 warnings would prove nothing.
    await page.locator('ion-list').filter({ hasText: 'Select Theme' }).waitFor();
    const warning = page.getByRole('note').filter({ hasText: 'may delete your scans' });
    if (granted) expect(await warning.count()).toBe(0);
    else await warning.waitFor();
  });
});
