// One archive operation in a process of its own, so that its peak memory can be measured alone.
// Usage: archiveWorker.ts backup <storeRoot> <archive> | restore <archive> <folder>
import { AppNmaes } from '../src/common/common';
import { writeStoreArchive } from '../src/backuprestore/backupArchive';
import { fileSource } from '../src/backuprestore/byteSources';
import { unpackArchive } from '../src/backuprestore/unpackArchive';
import { NodeFiles } from '../src/platform/node/nodeFiles';

const [mode, from, to] = process.argv.slice(2);
if (!from || !to || (mode !== 'backup' && mode !== 'restore')) throw new Error('usage: backup|restore <from> <to>');
const files = new NodeFiles(to.slice(0, to.lastIndexOf('/')));
const started = performance.now();
if (mode === 'backup') await writeStoreArchive(files, from, to);
else await unpackArchive(files, await fileSource(files, from), to, { edition: AppNmaes.Corvane });
console.log(JSON.stringify({ seconds: (performance.now() - started) / 1000 }));
