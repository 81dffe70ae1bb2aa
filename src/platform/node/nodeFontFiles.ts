import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FontFiles } from '../fontFiles';

/** The app's public/fonts folder, found upwards from this module (run from its source or from the bundled command line). */
function fontsDir(): string {
  for (let dir = path.dirname(fileURLToPath(import.meta.url)); ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'public', 'fonts');
    if (existsSync(candidate)) return candidate;
    if (path.dirname(dir) === dir) throw new Error('the fonts shipped with the app are missing (public/fonts)');
  }
}

/** The fonts shipped with the app, read from its folder. */
export const nodeFontFiles: FontFiles = {
  load: async (name) => new Uint8Array(await readFile(path.join(fontsDir(), path.basename(name)))),
};
