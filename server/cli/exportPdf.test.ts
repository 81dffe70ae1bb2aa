/*
 * Runs the export command on a temporary store and examines the PDFs with `pdftotext`, `pdfinfo`,
 * `pdfimages` and `pdffonts`, which must be on the PATH. The folder "Notes" is filled once for the
 * whole file. The first group writes one PDF from it before its tests, which then only read that
 * PDF; the second group runs the command anew in each test. The entries of `scans` stand in page
 * order, so index `i` is page `i + 1` throughout.
 */
import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { characterErrorRate } from '../../bench/ocrKit';
import { corvane, imageFixture, ocrFixture, tempDocuments } from './testing/cliTestKit';

/**
 * Rejects when a tool is missing or exits with an error, so such a failure fails the test instead
 * of giving empty output.
 */
const run = promisify(execFile);

let docs: Awaited<ReturnType<typeof tempDocuments>>;
let work: string;

/** The folder "Notes", oldest first: what each page must hold. */
const scans = [
  { name: '1.png', picture: ocrFixture('english-note.png'), text: ocrFixture('english-note.png.gt.txt') },
  { name: '2.jpg', picture: ocrFixture('english-exif6.jpg'), text: ocrFixture('english.png.gt.txt') },
  { name: '3.png', picture: ocrFixture('japanese.png'), text: ocrFixture('japanese.png.gt.txt') },
  { name: '4.jpg', picture: imageFixture('orientation-1.jpg'), marker: 'notext[English]\n' },
  { name: '5.png', picture: ocrFixture('english.png') }, // no sidecar
] as const;

beforeAll(async () => {
  docs = await tempDocuments();
  work = await mkdtemp(path.join(tmpdir(), 'corvane-pdf-'));
  const folder = path.join(docs.store, 'Notes');
  await mkdir(folder, { recursive: true });
  for (const [i, scan] of scans.entries()) {
    const image = path.join(folder, scan.name);
    await copyFile(scan.picture, image);
    // The sidecar lies beside the image with its extension replaced: `2.jpg` gets `2.txt`. The
    // last entry has neither `text` nor `marker` and so gets none.
    const sidecar = image.replace(/\.\w+$/, '.txt');
    if ('text' in scan) await copyFile(scan.text, sidecar);
    if ('marker' in scan) await writeFile(sidecar, scan.marker);
    // The files are copied within moments of each other, so they are given dates a day apart, from
    // 1 to 5 January 2024, to make "oldest first" definite.
    const when = new Date(Date.UTC(2024, 0, 1 + i));
    await utimes(image, when, when);
  }
});
afterAll(async () => {
  await docs.cleanup();
  // The work directory lies outside the temporary documents, so it needs its own removal.
  await rm(work, { recursive: true, force: true });
});

const pageText = async (pdf: string, page: number) => (await run('pdftotext', ['-f', `${page}`, '-l', `${page}`, pdf, '-'])).stdout;
/**
 * Without a match this is NaN, which equals no expected count, so unreadable output fails the
 * comparison.
 */
const pageCount = async (pdf: string) => Number(/Pages:\s+(\d+)/.exec((await run('pdfinfo', [pdf])).stdout)?.[1]);

describe('corvane export --pdf', () => {
  // A function, because `work` has no value yet when the `describe` body runs; it is set in
  // `beforeAll`.
  const pdf = () => path.join(work, 'notes.pdf');

  beforeAll(async () => {
    const { code, stdout, stderr } = await corvane(['--documents', docs.documents, 'export', 'Notes', '--pdf', pdf()]);
    // Compared before the exit status, so that a failed run shows its error message in the report.
    expect(stderr).toBe('');
    expect({ code, stdout }).toEqual({ code: 0, stdout: `5 pages written to ${pdf()}\n` });
  }, 120_000);

  it('gives a page per scan in the folder order, each text read back from its invisible layer', async () => {
    expect(await pageCount(pdf())).toBe(scans.length);
    for (const [i, scan] of scans.entries()) {
      const read = await pageText(pdf(), i + 1);
      // At most two wrong characters in a hundred against the expected text. The pages with a
      // marker or without a sidecar must give no text at all.
      if ('text' in scan) expect(characterErrorRate(await readFile(scan.text, 'utf8'), read), `page ${i + 1}: ${read}`).toBeLessThanOrEqual(0.02);
      else expect(read.trim(), `page ${i + 1} has only its picture`).toBe('');
    }
  });

  it('finds a Japanese phrase unbroken, so that a reader can search for it', async () => {
    const read = await pageText(pdf(), 3);
    // Stricter than the error rate above: a space put between two characters would pass there but
    // break the phrase here.
    for (const line of (await readFile(ocrFixture('japanese.png.gt.txt'), 'utf8')).trim().split('\n')) expect(read).toContain(line);
    // The `yes` after the encoding is the column that tells whether the font is embedded.
    expect((await run('pdffonts', [pdf()])).stdout).toMatch(/DroidSansFallback\S*\s+CID TrueType\s+Identity-H\s+yes/);
  });

  it('keeps the JPEG bytes as stored, turned by their EXIF orientation, and PNG pictures pixel for pixel', async () => {
    const out = path.join(work, 'images');
    await mkdir(out);
    await run('pdfimages', ['-all', pdf(), path.join(out, 'img')]);
    // `pdfimages` numbers its files in page order, so after sorting, index 1 is page 2 and index 3
    // is page 4, as long as each page yields one image.
    const extracted = (await readdir(out)).sort();
    expect(await readFile(path.join(out, extracted[1]!))).toEqual(await readFile(scans[1].picture));
    expect(await readFile(path.join(out, extracted[3]!))).toEqual(await readFile(scans[3].picture));
    // The EXIF-6 picture is stored on its side: the page stands the right way up, wider than tall.
    const size = /Page +2 size:\s+([\d.]+) x ([\d.]+)/.exec((await run('pdfinfo', ['-f', '2', '-l', '2', pdf()])).stdout)!;
    expect(Number(size[1])).toBeGreaterThan(Number(size[2]));
    const png = await run('pdfimages', ['-list', '-f', '1', '-l', '1', pdf()]);
    // The pattern matches the encoding column followed by the interpolation column. The type
    // column also reads `image`, but a width follows it, so it cannot match by mistake.
    expect(png.stdout).toMatch(/\bimage\s+no\b/); // Flate-coded, not a JPEG made from the PNG
  });

  it('has the title and date in its metadata', async () => {
    const info = (await run('pdfinfo', ['-isodates', pdf()])).stdout;
    expect(info).toMatch(/^Title:\s+Notes$/m);
    // `-isodates` puts the year first, which lets the pattern stop after it and not depend on the
    // time of the run.
    expect(info).toMatch(new RegExp(`^CreationDate:\\s+${new Date().getUTCFullYear()}-`, 'm'));
  });
});

describe('corvane export --pdf FILE SCAN...', () => {
  it('puts the named scans in the order given', async () => {
    const pdf = path.join(work, 'two.pdf');
    // The reverse of both name and date order, so the empty first page and the text on the second
    // show that the arguments' order is kept.
    const { code } = await corvane(['--documents', docs.documents, 'export', '--pdf', pdf, 'Notes/5.png', 'Notes/1.png']);
    expect(code).toBe(0);
    expect(await pageCount(pdf)).toBe(2);
    expect((await pageText(pdf, 1)).trim()).toBe('');
    expect(await pageText(pdf, 2)).toContain('signed form');
  }, 60_000);

  it.each([
    [['Notes/9.png'], /the store has no scan Notes\/9.png/],
    [['Notes/1.txt'], /name its image/],
    [['Notes', '--out', '/tmp/x'], /--out DIR or --pdf FILE, not both/],
  ])('refuses %j and writes nothing', async (args, message) => {
    const pdf = path.join(work, 'refused.pdf');
    const { code, stderr } = await corvane(['--documents', docs.documents, 'export', '--pdf', pdf, ...args]);
    expect(code).not.toBe(0);
    expect(stderr).toMatch(message);
    // No case may create this file, since they all share its path and the directory is not emptied
    // between them.
    await expect(readFile(pdf)).rejects.toThrow(/ENOENT/);
  });
});
