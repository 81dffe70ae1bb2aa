/*
 * Feeds searchablePdf a JPEG that starts in the middle of a larger buffer, and counts the pages of
 * the PDF that comes out. The sources carry no words and no text, so only the embedding of the
 * picture is exercised.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { PDFDocument } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { searchablePdf, type PdfPageSource } from './searchablePdf';

const fixture = (name: string) => readFile(path.resolve(import.meta.dirname, '../../tests/fixtures', name));

/** The bytes as a view into a larger buffer, as a small file read into Node's shared pool comes. */
function inLargerBuffer(bytes: Uint8Array): Uint8Array {
  // The picture has 32 bytes of 0xaa on either side: code that read the buffer from its start,
  // ignoring the view's offset, would not meet the JPEG's 0xff 0xd8.
  const pool = new Uint8Array(bytes.byteLength + 64).fill(0xaa);
  pool.set(bytes, 32);
  return pool.subarray(32, 32 + bytes.byteLength);
}

async function* pages(...pictures: Uint8Array[]): AsyncIterable<PdfPageSource> {
  for (const picture of pictures) yield { picture, words: [], unplacedText: '' };
}

describe('a PDF of a picture held in a view into a larger buffer', () => {
  it('makes its page from a JPEG', async () => {
    const picture = inLargerBuffer(new Uint8Array(await fixture('images/orientation-1.jpg')));
    const pdf = await searchablePdf(pages(picture), { title: 'Scans', date: new Date(0), producer: 'Corvane' });
    expect((await PDFDocument.load(pdf)).getPageCount()).toBe(1);
  });
});
