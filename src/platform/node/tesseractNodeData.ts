import { copyFile, mkdir, symlink } from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';

const require = createRequire(import.meta.url);
const flavour = '4.0.0_best_int';

/** The installed best_int traineddata of one language, from its data package. */
export function traineddataFile(code: string): string {
  const packageDir = path.dirname(require.resolve(`@tesseract.js-data/${code}/package.json`));
  return path.join(packageDir, flavour, `${code}.traineddata.gz`);
}

/**
 * tesseract.js reads every language from one folder, while each data package has its own: this
 * gathers links to the installed best_int files in one folder (a cache beside the packages, one
 * per data flavour) and returns it. Nothing is fetched.
 */
export async function traineddataDir(codes: readonly string[]): Promise<string> {
  const nodeModules = path.resolve(path.dirname(require.resolve('@tesseract.js-data/eng/package.json')), '..', '..');
  const dir = path.join(nodeModules, '.cache', `corvane-traineddata-${flavour}`);
  await mkdir(dir, { recursive: true });
  await Promise.all(
    codes.map(async (code) => {
      const source = traineddataFile(code);
      const link = path.join(dir, `${code}.traineddata.gz`);
      try {
        await symlink(source, link);
      } catch (e) {
        const reason = (e as NodeJS.ErrnoException).code;
        if (reason === 'EEXIST') return;
        // Where links need privileges (Windows), a copy serves as well.
        if (reason === 'EPERM') await copyFile(source, link);
        else throw e;
      }
    }),
  );
  return dir;
}
