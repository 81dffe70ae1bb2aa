import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { CorvaneTestHooks } from '../src/corvaneapp/testing/testHooks';
import type { PlatformName } from '../src/platform/platformInfo';
import { browserPerFile, openApp, pageArrived } from './harness';
import { seedStore } from './storeSeed';

const browser = browserPerFile();

/** The test build's opener of the Edit page on a file of the browser's store. */
interface EditPageHook {
  openCropRotatePage(imagePath: string): Promise<boolean | undefined>;
}
type Hooked = typeof globalThis & { __corvaneTest: CorvaneTestHooks & EditPageHook };
type Rgb = [number, number, number];

const fixtures = path.resolve(import.meta.dirname, '../tests/fixtures/images');

/** Puts a fixture into the browser's store as a scan. */
async function putScan(page: Page, fixture = 'edit-800x600.jpg', name = '1700000000000.jpg'): Promise<string> {
  const documents = await seedStore(page, [{ path: `Corvane/${name}`, bytes: await readFile(path.join(fixtures, fixture)) }]);
  return `${documents}/Corvane/${name}`;
}

/** The stored image's size and the colours at two points, decoded by the browser. */
function storedImage(page: Page, imagePath: string, points: [number, number][]) {
  return page.evaluate(
    async ({ imagePath, points }) => {
      const bytes = await (globalThis as Hooked).__corvaneTest.services.files.readBytes(imagePath);
      const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      const ctx = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      const colours = points.map(([x, y]) => [...ctx.getImageData(x, y, 1, 1).data.slice(0, 3)] as Rgb);
      return { width: bitmap.width, height: bitmap.height, colours };
    },
    { imagePath, points },
  );
}

/** A drag by mouse, or by one finger through the browser's touch input. */
async function drag(page: Page, how: 'mouse' | 'touch', from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 8;
  const along = (i: number) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps });
  if (how === 'mouse') {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) await page.mouse.move(along(i).x, along(i).y);
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [along(i)] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The element's box once the page transition has finished and layout has come to rest. */
async function settledBox(page: Page, locator: Locator) {
  // Its slide may start late on a busy machine: a box measured before would move.
  await pageArrived(page);
  await page.waitForFunction(() => document.getAnimations().length === 0);
  for (;;) {
    const before = await locator.boundingBox();
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const after = await locator.boundingBox();
    if (before && after && JSON.stringify(before) === JSON.stringify(after)) return after;
  }
}

const near = (a: Rgb, b: Rgb) => a.every((v, i) => Math.abs(v - (b[i] ?? 0)) <= 40);

describe('the Edit page in Chromium', () => {
  it.each([
    ['android', 'touch'],
    ['web', 'mouse'],
  ] as [PlatformName, 'mouse' | 'touch'][])('on %s, drags a corner by %s, turns once, saves and changes the file', async (platform, how) => {
    const { page } = await openApp(browser(), { platform });
    const imagePath = await putScan(page);
    const answer = page.evaluate((p) => (globalThis as Hooked).__corvaneTest.openCropRotatePage(p), imagePath);

    await page.getByText('Edit', { exact: true }).first().waitFor();
    const grid = page.getByTestId('crop-grid');
    await grid.waitFor();
    const box = await settledBox(page, grid);
    expect(box.width / box.height).toBeCloseTo(800 / 600, 2);

    // The 800 × 600 fixture is four colours: red, green over blue, white. Grab the lower-right corner 10 units inside it and pull it left by half the view: the left half stays.
    const start = { x: box.x + box.width - 10, y: box.y + box.height - 10 };
    const end = { x: start.x - box.width / 2, y: start.y };
    await drag(page, how, start, end);
    // The same arithmetic as the page: the corner lands at the view's width plus the pull.
    const keptWidth = Math.trunc(((box.width + (end.x - start.x)) / box.width) * 800);

    await page.getByRole('button', { name: 'Rotate' }).click();
    await expect.poll(async () => {
      const turned = (await grid.boundingBox())!;
      return turned.height > turned.width;
    }).toBe(true);
    await page.getByRole('button', { name: 'Done' }).click();

    expect(await answer).toBe(true);
    // The left half (red over blue) turned clockwise: blue on the left, red on the right.
    const image = await storedImage(page, imagePath, [
      [150, Math.floor(keptWidth / 2)],
      [450, Math.floor(keptWidth / 2)],
    ]);
    expect([image.width, image.height]).toEqual([600, keptWidth]);
    expect(keptWidth).toBeGreaterThanOrEqual(398);
    expect(keptWidth).toBeLessThanOrEqual(402);
    const [left, right] = image.colours as [Rgb, Rgb];
    expect(near(left, [0, 0, 255]) && near(right, [255, 0, 0]), `${left} / ${right}`).toBe(true);
  });

  it('shades outside a crop with fractional edges evenly, with no lighter seam where the shaded parts meet', async () => {
    const { page } = await openApp(browser());
    const imagePath = await putScan(page);
    const answer = page.evaluate((p) => (globalThis as Hooked).__corvaneTest.openCropRotatePage(p), imagePath);
    const grid = page.getByTestId('crop-grid');
    await grid.waitFor();
    const box = await settledBox(page, grid);
    // The lower-right corner pulled in by fractions of a unit: the crop's edges fall inside pixels.
    const start = { x: box.x + box.width - 10, y: box.y + box.height - 10 };
    await drag(page, 'mouse', start, { x: start.x - 50.37, y: start.y - 100.37 });
    // A column right of the crop crosses the shade beside it and the shade below it, and no line.
    // The grid repaints after the drag's last render, which a busy machine may leave a few frames on.
    const alphas = () =>
      grid.evaluate((canvas: HTMLCanvasElement) => {
        const column = canvas.getContext('2d')!.getImageData(canvas.width - 20, 0, 1, canvas.height).data;
        return [...new Set(column.filter((_, i) => i % 4 === 3))];
      });
    await expect.poll(alphas).toEqual([138]);
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await answer).toBeUndefined();
  });

  it('refuses the browser Back and answers nothing when closed, leaving the file alone', async () => {
    const { page } = await openApp(browser());
    const imagePath = await putScan(page);
    const answer = page.evaluate((p) => (globalThis as Hooked).__corvaneTest.openCropRotatePage(p), imagePath);
    await page.getByTestId('crop-grid').waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Rotate' }).click();
    await page.getByRole('button', { name: 'Close' }).click();
    expect(await answer).toBeUndefined();
    expect(await storedImage(page, imagePath, [])).toMatchObject({ width: 800, height: 600 });
  });
});

describe('the canvas image operations in Chromium', () => {
  it('turn orientations 1 to 8 upright as the sharp adapter does, and refuse damaged files alike', async () => {
    const { page } = await openApp(browser());
    const oriented = ['1', '2', '3', '4', '5', '6', '7', '8', '6-le'];
    const paths = await Promise.all(oriented.map((o) => putScan(page, `orientation-${o}.jpg`, `o${o}.jpg`)));
    const fixed = await page.evaluate(async (paths) => {
      const { imageOps } = (globalThis as Hooked).__corvaneTest.services;
      const out = [];
      for (const p of paths) {
        const before = await imageOps.properties(p);
        await imageOps.fixExifOrientation(p);
        out.push({ before, after: await imageOps.properties(p) });
      }
      return out;
    }, paths);
    for (const { before, after } of fixed) expect([before, after]).toEqual([{ width: 64, height: 32 }, { width: 64, height: 32 }]);
    for (const p of paths) {
      const { colours } = await storedImage(page, p, [[16, 8], [48, 8], [16, 24], [48, 24]]);
      const expected: Rgb[] = [[255, 0, 0], [0, 200, 0], [0, 0, 255], [255, 255, 255]];
      expect(colours.every((c, i) => near(c, expected[i]!)), `${p}: ${JSON.stringify(colours)}`).toBe(true);
    }

    const bad = await Promise.all(['empty.jpg', 'not-an-image.jpg', 'truncated.jpg'].map((f) => putScan(page, f, `bad-${f}`)));
    const errors = await page.evaluate(async (paths) => {
      const { imageOps } = (globalThis as Hooked).__corvaneTest.services;
      return Promise.all(paths.map((p) => imageOps.rotate(p, 90).then(() => 'rotated', (e: { name: string; code: string }) => `${e.name} ${e.code}`)));
    }, bad);
    expect(errors).toEqual(['ImageOpsError not-an-image', 'ImageOpsError not-an-image', 'ImageOpsError truncated']);
  });
});
