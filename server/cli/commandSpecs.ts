/*
 * Holds the table of the command line's commands and builds the help texts from it. An entry joins
 * what the argument parser needs, the wording of its help and a loader that imports the command's
 * module when called, so printing help pulls in no command's code. `commandHelp` puts one entry
 * together with the options shared by all commands, and `generalHelp` makes a row of each entry.
 * The help wording is plain text beside the option specs: nothing ties the two together, so an
 * option added or renamed in one has to be changed in the other by hand.
 */
import type { CommandSpec, OptionSpecs } from './commandTypes';

/** Accepted by every command, before or after its name. */
export const globalOptions: OptionSpecs = {
  documents: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

/**
 * Ends both kinds of help, so it is worded once; it has to be kept in step with `globalOptions` by
 * hand.
 */
const globalHelp = `Options of every command:
  --documents DIR   the documents directory that holds the store (DIR/Corvane/);
                    default $XDG_DOCUMENTS_DIR, else ~/Documents
  -h, --help        this help`;

/**
 * No count of arguments exceeds it, so a comparison with `max` needs no special case for the
 * commands that take a list.
 */
const many = Number.POSITIVE_INFINITY;

/**
 * The order here is the order of the rows in the general help. A `summary` starts in lower case
 * and has no full stop, because `generalHelp` prints it as it stands while `commandHelp` makes a
 * sentence of it. The lines of `details` start at the left margin because any indentation would be
 * printed too.
 */
export const commands: readonly CommandSpec[] = [
  {
    name: 'scan',
    usage: 'IMAGES... [--folder NAME] [--language NAME] [--rect l,t,r,b]... [--on-device]',
    summary: 'turn images into scans and recognise their text',
    details: `Copies each image into the store as a new scan (named by the time in milliseconds and the
image's extension) and recognises its text: on this machine for Latin-script languages, through
the callable recognition function for all others. Every image is checked first: a file that is
not a readable image stops the run before anything is copied.

  --folder NAME     the folder to put the scans in ("Bills" or "Bills/2024"), created when
                    missing; default the store root
  --language NAME   the language of the text, a name of the app's language list (for example
                    English, French, Japanese, Arabic); default English
  --rect l,t,r,b    keep only the words in this rectangle (left, top, right, bottom in image
                    pixels); repeat for more rectangles, which must not overlap; default the
                    whole image
  --on-device       recognise every language on this machine (the models of the other
                    scripts ship with the app); the function is never called

Other languages reach the function at CORVANE_CALLABLE_ORIGIN or at the origin of the runtime
settings (CORVANE_CONFIG); without either, the app's own function runs in this process on
127.0.0.1 for the run (with Google Cloud Vision when CORVANE_VISION_KEY is set).

Prints one line per scan as it finishes (its path in the store and its outcome) and a summary;
a progress bar on a terminal. Exit status 1 when any recognition failed. Ctrl-C removes the
scans of the run that are not finished, and so does a reader that stops reading before they are
(\`corvane scan ... | head -1\`), quietly, with exit status 141.`,
    options: { folder: { type: 'string' }, language: { type: 'string' }, rect: { type: 'string', multiple: true }, 'on-device': { type: 'boolean' } },
    positionals: { min: 1, max: many, name: 'IMAGES' },
    // The import has to stay inside the function: a static one at the top would load the scanning
    // modules whenever this table is read. `rect` above is the one repeatable option, which
    // `parseArgs` hands over as an array even when it is given once.
    load: async () => (await import('./scanCommand')).runScan,
  },
  {
    name: 'list',
    usage: '[FOLDER]',
    summary: 'list the folders and scans of the store or of one folder',
    details: `Prints the sub-folders, then the scans, of the store root (newest first) or of FOLDER (oldest
first), one a line: the path in the store, the date, and the folder's count or the start of the
scan's text.`,
    options: {},
    positionals: { min: 0, max: 1, name: 'FOLDER' },
    // Without an argument `runList` finds its folder undefined and lists the store root, hence the
    // minimum of 0.
    load: async () => (await import('./listCommand')).runList,
  },
  {
    name: 'search',
    usage: 'TEXT',
    summary: 'find scans whose text contains TEXT, in every folder',
    details: `Searches the whole store as the app's search does: TEXT is trimmed and compared without regard
to letter case; folders match by name, scans by text, and a scan that is waiting, failed or found
no text never matches. Prints each match with its path in the store (folders end in "/") and,
for a scan, the first line holding TEXT. Exit status 1 when nothing matches.`,
    options: {},
    positionals: { min: 1, max: many, name: 'TEXT' },
    // With `many` as the maximum, a phrase typed without quotes is accepted: `corvane search
    // signed form` arrives as two positionals.
    load: async () => (await import('./searchCommand')).runSearch,
  },
  {
    name: 'show',
    usage: 'SCAN',
    summary: "print a scan's text",
    details: `Prints the text of SCAN, the path of its image in the store as list and search print it (for
example Bills/1700000000000.png). Exit status 1 when the scan has no text: not recognised yet,
failed, or no text found.`,
    options: {},
    positionals: { min: 1, max: 1, name: 'SCAN' },
    // Exactly one argument, so a path with a space in it has to be quoted in the shell.
    load: async () => (await import('./showCommand')).runShow,
  },
  {
    name: 'export',
    usage: 'FOLDER --out DIR | FOLDER --pdf FILE | --pdf FILE SCAN...',
    summary: 'write the texts of a folder as .txt files, or scans as a searchable PDF',
    details: `Writes the text of every scan in FOLDER and its sub-folders into DIR (created when missing),
one .txt file per scan named like the scan, sub-folders as sub-directories. Scans without text
are left out. DIR may not lie inside the store.

With --pdf, writes one PDF with a page per scan: the scans of FOLDER in the app's order, or the
SCANs named (relative to the store root) in the order given. Each page is the stored picture with
its text as an invisible layer at the words' places, found by recognising the picture again;
scans without text become pages with the picture alone. FILE is replaced when it exists.

  --out DIR         where the texts go
  --pdf FILE        the PDF to write`,
    options: { out: { type: 'string' }, pdf: { type: 'string' } },
    positionals: { min: 1, max: many, name: 'FOLDER' },
    // These specs cannot express that one of --out and --pdf is required, that they exclude each
    // other, or that --out takes a single folder; `runExport` and `runExportPdf` check that
    // themselves. The positionals are called FOLDER, though with --pdf they may be scans.
    load: async () => (await import('./exportCommand')).runExport,
  },
  {
    name: 'backup',
    usage: '[--out FILE]',
    summary: 'write the whole store into a ZIP archive',
    details: `Writes the archive the app's backup writes, and prints its path. Without --out it goes where
the app puts backups (DOCUMENTS/CorvaneBackUp/Corvane_Backup_DD_MMM_YYYY_HH_MM.zip).

  --out FILE        the archive to write (replaced when it exists); a directory gets the
                    usual archive name; may not lie inside the store`,
    options: { out: { type: 'string' } },
    positionals: { min: 0, max: 0, name: '' },
    // With a maximum of 0 there is no argument to name, so `name` stays empty; a target can be
    // given through --out only.
    load: async () => (await import('./backupCommand')).runBackup,
  },
  {
    name: 'restore',
    usage: 'FILE',
    summary: 'restore a backup archive into the store',
    details: `Restores an archive as the app does: the archive is checked whole before anything is written,
then its folders merge into the store (a scan of the same name is replaced and keeps the
archive's date). Archives of the app's earlier layout are converted. Exit status 1 when FILE is
not a backup or there is not enough space; the store is then unchanged.`,
    options: {},
    positionals: { min: 1, max: 1, name: 'FILE' },
    load: async () => (await import('./restoreCommand')).runRestore,
  },
  {
    name: 'serve',
    usage: '',
    summary: 'serve the built app and the callable function (as npm start does)',
    details: `Serves the built app (dist/, or CORVANE_DIST) with its callable recognition function on
127.0.0.1, as npm start does after building, until Ctrl-C. CORVANE_PORT, CORVANE_HOST and
CORVANE_CONFIG apply. The app keeps its scans in the browser: --documents plays no part here.`,
    options: {},
    positionals: { min: 0, max: 0, name: '' },
    keepsConsole: true,
    // `keepsConsole` makes `startCommand` leave out `divertOtherOutput`; its other steps are taken
    // as for any command.
    load: async () => (await import('./serveCommand')).runServe,
  },
];

/**
 * Usage line, summary, details and shared options, with a blank line between them. For `list` it
 * begins "Usage: corvane list [FOLDER]", then "List the folders and scans of the store or of one
 * folder."
 */
export function commandHelp(spec: CommandSpec): string {
  // An empty `usage`, as `serve` has, also drops the space before it, so the line ends at the
  // name. `summary` must not be empty: its first character is read without a check.
  return `Usage: corvane ${spec.name}${spec.usage ? ` ${spec.usage}` : ''}\n\n${spec.summary[0]!.toUpperCase()}${spec.summary.slice(1)}.\n\n${spec.details}\n\n${globalHelp}`;
}

/**
 * The help for no particular command; its rows come from the table, so a new entry appears without
 * a change here.
 */
export function generalHelp(): string {
  // The longest name sets the column: with `restore` it is 7, so `list` gets three spaces of
  // padding and each summary starts after 2 + 7 + 2 = 11 characters.
  const width = Math.max(...commands.map((c) => c.name.length));
  const rows = commands.map((c) => `  ${c.name.padEnd(width)}  ${c.summary}`).join('\n');
  // The lines of this template stay at the left margin, since their indentation would be part of
  // the output.
  return `Usage: corvane [--documents DIR] COMMAND [ARGS...]

Works on the app's scan store (DIR/Corvane/) from a terminal.

Commands:
${rows}

${globalHelp}

"corvane COMMAND --help" tells more about a command.`;
}
