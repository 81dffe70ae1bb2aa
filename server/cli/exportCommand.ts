/*
 * Takes scans out of the store, either their texts as a tree of .txt files or their pictures and
 * texts as one searchable PDF. `runExport` chooses by the options and hands the PDF case to
 * `runExportPdf`. Both pass the target through `outsideStore` and resolve the arguments to
 * existing folders or scans before they write. The text way only copies sidecars and needs no more
 * than file access, while the PDF way recognises the pictures again and so runs inside
 * `withServices` with a cloud client of its own.
 */
import { orderEntries } from '../../src/apppages/homepage/list/folderListing';
import { sortby } from '../../src/common/common';
import { recognisesOnDeviceOnly } from '../../src/textextractmini/textselectcopy/onDeviceOnly';
import { baseName, resolveInside, sidecarPath, textStatus } from '../../src/common/scanStore';
import { scansPdf } from '../../src/searchablepdf/scansPdf';
import type { Files } from '../../src/platform/files';
import { NodeFiles } from '../../src/platform/node/nodeFiles';
import { UsageError } from './cliError';
import type { CommandRun } from './commandTypes';
import { outsideStore } from './outsideStore';
import { callableCloudFunctions } from './callableClient';
import { withServices } from './cliServices';
import { existingFolder, existingScan } from './storeArgs';
import { cliStoreRoot, entriesOf, entryAt, listFolder, sidecarText } from './storeReader';
import { counted } from './terminal';

/**
 * One object is handed down the whole recursion and added to in place, so the totals include the
 * sub-folders.
 */
interface Tally {
  written: number;
  skipped: number;
}

/** Writes the texts of the scans in `dir` into `out`, named like their sidecars, folders as directories. */
async function exportTexts(files: Files, dir: string, out: string, tally: Tally): Promise<void> {
  // Made before the scans are looked at, so a folder in which no scan has text still gets its
  // directory.
  await files.mkdir(out, { recursive: true });
  const listing = listFolder(dir);
  for (const folder of listing.folders) await exportTexts(files, `${dir}/${folder}`, `${out}/${folder}`, tally);
  for (const image of listing.images) {
    const text = sidecarText(listing, image);
    // A text of nothing but white space is skipped like one whose status is not 'text', so no
    // blank file is written.
    if (textStatus(text) !== 'text' || text.trim() === '') {
      tally.skipped += 1;
      continue;
    }
    // Written whole or not at all, as the app writes its files.
    await files.writeText(`${out}/${sidecarPath(image)}`, text);
    tally.written += 1;
  }
}

/** The scans of a folder as its page lists them, oldest first. */
function scansOfFolder(dir: string): string[] {
  const listing = listFolder(dir);
  // Only the images are passed on: unlike `exportTexts`, the PDF of a folder leaves out the scans
  // of its sub-folders.
  return orderEntries(entriesOf(listing, listing.images), sortby.ascending).map((e) => e.path);
}

/** Writes the named scans, or a folder's, into one searchable PDF. */
const runExportPdf: CommandRun = async (context) => {
  const { positionals, values, documents, env, terminal } = context;
  const root = cliStoreRoot(documents);
  const out = outsideStore(root, String(values.pdf), 'the PDF');
  if (values.out !== undefined) throw new UsageError('corvane export takes --out DIR or --pdf FILE, not both');
  const [first] = positionals;
  // With a single argument, what lies at the path decides between folder and scan. With two or
  // more, each one is taken as a scan, so a folder among them goes to `existingScan` too.
  const isFolder = positionals.length === 1 && entryAt(resolveInside(root, first!))?.kind === 'directory';
  const folder = isFolder ? existingFolder(root, first!) : undefined;
  const scans = folder ? scansOfFolder(folder) : positionals.map((p) => existingScan(root, p));
  // Only a folder can lead here, since named scans give at least one entry.
  if (scans.length === 0) throw new UsageError(`the folder ${first} holds no scans`);
  // The folder `Notes` gives the title "Notes", a single scan the name of its image, and several
  // named scans "Scans".
  const title = folder ? baseName(folder) : scans.length === 1 ? baseName(scans[0]!) : 'Scans';
  const cloudFunctions = callableCloudFunctions(env);
  try {
    // The whole PDF is built in memory before `writeBytes` is called, so a failure while
    // recognising leaves an earlier file at `out` as it was.
    await withServices(
      context,
      async ({ files }) => files.writeBytes(out, await scansPdf(scans, { title, date: new Date(), useCloud: !recognisesOnDeviceOnly() })),
      { cloudFunctions },
    );
  } finally {
    // `withServices` ends the recogniser's workers but does not close the cloud client it is
    // given, so that happens here, also after a failure.
    await cloudFunctions.close();
  }
  terminal.out(`${counted(scans.length, 'page')} written to ${out}`);
  return 0;
};

/**
 * --pdf is looked at first; given together with --out it leads to `runExportPdf`, which refuses
 * the pair.
 */
export const runExport: CommandRun = async (context) => {
  const { positionals, values, documents, terminal } = context;
  if (typeof values.pdf === 'string') return runExportPdf(context);
  if (typeof values.out !== 'string') throw new UsageError('corvane export needs --out DIR or --pdf FILE');
  if (positionals.length > 1) throw new UsageError('corvane export --out takes one FOLDER');
  const root = cliStoreRoot(documents);
  const out = outsideStore(root, values.out, 'the export directory');
  const tally: Tally = { written: 0, skipped: 0 };
  // Nothing is recognised on this way, so plain `NodeFiles` will do and `withServices` with its
  // preferences and workers is not needed.
  await exportTexts(new NodeFiles(documents), existingFolder(root, positionals[0]!), out, tally);
  terminal.out(`${counted(tally.written, 'text')} written to ${out}${tally.skipped > 0 ? `; ${counted(tally.skipped, 'scan')} without text left out` : ''}`);
  return 0;
};
