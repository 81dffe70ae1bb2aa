/*
 * Exports scans with "Save as PDF" and reads the downloaded files back with pdftotext, pdfinfo and
 * pdfimages, which must be on the machine's path. The pages are compared with the same `scans`
 * array that writeFolder puts into the store, so the expected texts and pictures are stated once.
 * The downloads and the picture taken out of one share a temporary directory, which is removed
 * after the tests.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { browserPerFile, openApp } from './harness';
import { scan, seedStore } from './storeSeed';

const browser = browserPerFile();

const work = mkdtempSync(path.join(tmpdir(), 'corvane-pdf-e2e-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * The path is resolved against the working directory, so the tests have to be started from the
 * project's root.
 */
const fixture = (p: string) => readFileSync(path.resolve('tests/fixtures', p));
const text = (p: string) => readFileSync(path.resolve('tests/fixtures', p), 'utf8').trim();

/** A folder of three scans: a note, a Japanese page and a photo whose text the picture does not show. */
const scans = [
  { name: '1709280000000.png', picture: fixture('ocr/english-note.png'), text: text('ocr/english-note.png.gt.txt') },
  { name: '1709366400000.png', picture: fixture('ocr/japanese.png'), text: text('ocr/japanese.png.gt.txt') },
  { name: '1709452800000.jpg', picture: fixture('images/edit-800x600.jpg'), text: 'Milk and bread' },
];

async function writeFolder(page: Page): Promise<void> {
  // Month 2 is March, so the scans get 1, 2 and 3 March 2024 in array order and the photo is the
  // newest.
  await seedStore(page, scans.flatMap(({ name, picture, text }, i) => scan(`Corvane/Shopping/${name}`, picture, text, Date.UTC(2024, 2, 1 + i))));
}

/**
 * Giving the same number as first and last page reads that page alone; the closing `-` sends the
 * text to standard output.
 */
const pdfText = (pdf: string, pageNo: number) => execFileSync('pdftotext', ['-f', `${pageNo}`, '-l', `${pageNo}`, pdf, '-'], { encoding: 'utf8' });

async function savedPdf(page: Page, name: string, pick: () => Promise<void>): Promise<string> {
  // The wait is set up before the click, as a download that starts at once could otherwise be
  // missed.
  const download = page.waitForEvent('download');
  await pick();
  const file = await download;
  expect(file.suggestedFilename()).toBe(name);
  // Both exports are called Shopping.pdf, so the time in front keeps the second from overwriting
  // the first.
  const saved = path.join(work, `${Date.now()}-${name}`);
  await file.saveAs(saved);
  return saved;
}

describe('Save as PDF in Chromium', () => {
  it('downloads the selected scans in the order selected, each page searchable, and a folder from its menu in the folder order', async () => {
    const { page } = await openApp(browser(), { platform: 'android' });
    await writeFolder(page);
    await page.reload();
    // By role: the first screen, hidden from the accessibility tree, may still show the folder too.
    const row = (t: string) => page.getByRole('listitem').filter({ hasText: t });
    await row('Shopping').click();
    await row('Milk and bread').waitFor();

    // Selected photo first, then the note: Chromium on Linux shares no files, so the PDF downloads.
    await row('Milk and bread').click({ button: 'right' });
    // The right click has started the selection, so a plain click now adds a row to it instead of
    // opening the scan.
    await row('Meeting notes').click();
    await page.getByText('2  selected').waitFor();
    await page.getByRole('button', { name: 'More' }).click();
    const selected = await savedPdf(page, 'Shopping.pdf', () => page.getByRole('button', { name: 'Save as PDF' }).click());
    expect(pdfText(selected, 1)).toContain('Milk and bread'); // not in the picture: laid unplaced, still found
    expect(pdfText(selected, 2)).toContain('The delivery is planned for May.');
    // With the m flag the pattern has to match one whole line of pdfinfo's output, so 12 or 20
    // pages would not pass for 2.
    expect(execFileSync('pdfinfo', [selected], { encoding: 'utf8' })).toMatch(/^Pages:\s+2$/m);
    // The JPEG went in byte for byte.
    execFileSync('pdfimages', ['-all', '-f', '1', '-l', '1', selected, path.join(work, 'photo')]);
    // pdfimages adds a number and an extension of its own to the given prefix, so the file is
    // looked up by how its name starts.
    const photo = readdirSync(work).find((f) => f.startsWith('photo'))!;
    expect(readFileSync(path.join(work, photo))).toEqual(scans[2]!.picture);

    await page.getByRole('button', { name: 'Menu' }).click();
    // This time nothing is selected and the pages run note, Japanese page, photo, the order of
    // both names and times, while the selection above put the photo first.
    const folder = await savedPdf(page, 'Shopping.pdf', () => page.getByRole('button', { name: 'Save as PDF' }).click());
    expect(pdfText(folder, 1)).toContain('Meeting notes for Tuesday');
    // The lines are looked for one by one, so the check does not depend on how pdftotext spaces or
    // breaks them.
    for (const line of scans[1]!.text.split('\n')) expect(pdfText(folder, 2)).toContain(line);
    expect(pdfText(folder, 3)).toContain('Milk and bread');
  });
});
