/*
 * Runs ESLint with the project's own configuration over real source files, each with a forbidden
 * or allowed import put in front, and compares the messages that come back. The edited text exists
 * only in memory, while the modules it imports are the ones on disk. The cases therefore depend on
 * the named files and on what those import: moving one, or changing its imports, can fail a case
 * though no rule changed.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');
/**
 * The working directory is fixed to the project root, so configuration is found wherever the tests
 * are started from.
 */
const eslint = new ESLint({ cwd: root });

/** The messages lint gives a real file of the project with `added` put in front of its own text. */
async function lintWith(file: string, added: string): Promise<string[]> {
  const own = await readFile(path.join(root, file), 'utf8');
  // The path decides which configuration applies and where relative imports resolve from; the file
  // itself is not written.
  const [result] = await eslint.lintText(`${added}\n${own}`, { filePath: path.join(root, file) });
  // The rule's name goes in front so that a test can pick out one rule's messages by prefix.
  return (result?.messages ?? []).map((m) => `${m.ruleId}: ${m.message}`);
}

describe('lint keeps the layers pointing one way', () => {
  it.each([
    ['src/platform/clock.ts', "import { appname } from '../common/common';\nexport const edition = appname;", 'platform/ imports only platform/.'],
    ['src/ui/documentTheme.ts', "import { ROOT_PAGE_TITLE } from '../apppages/homepage/rootPage';\nexport const title = ROOT_PAGE_TITLE;", 'common/, ui/ and pwa/ import no page or feature.'],
    ['src/common/scanStore.ts', "import type { RotateMode } from '../textextractmini/textselectcopy/selectTextPageRules';\nexport type A = RotateMode;", 'common/, ui/ and pwa/ import no page or feature.'],
    ['src/textpager/pagesPagerState.ts', "import type { AppBarTitle } from '../apppages/homepage/homePageState';\nexport type E = AppBarTitle;", 'A feature imports no app page'],
    ['server/cli/listCommand.ts', "import { NavigatorRoot } from '../../src/ui/navigator';\nexport const root = NavigatorRoot;", 'A view (.tsx) is imported only by views and the entry.'],
    ['src/common/rateApp.ts', "import { useAskToRate } from './rateAppDialog';\nexport const ask = useAskToRate;", 'A view (.tsx) is imported only by views and the entry.'],
    ['src/common/scanStore.ts', "import { projectDir } from '../../server/config';\nexport const dir = projectDir;", 'Only tests import from outside src/.'],
  ])('%s: %s', async (file, added, expected) => {
    // Other rules may also object to the added lines, so only this rule's messages count, and
    // there must be exactly one.
    expect((await lintWith(file, added)).filter((m) => m.startsWith('import-x/no-restricted-paths'))).toEqual([
      expect.stringContaining(expected),
    ]);
  });

  it('finds an import cycle, through a lazy import or of types only', async () => {
    for (const added of ["export const loadStore = () => import('./scanStore');", "import type { TextStatus } from './scanStore';\nexport type S = TextStatus;"]) {
      expect(await lintWith('src/common/common.ts', added)).toContain('import-x/no-cycle: Dependency cycle detected');
    }
    // This cycle runs through further modules, so the message names the route instead of the plain
    // text expected above.
    expect(await lintWith('src/apppages/settings/SettingsPage.tsx', "import { MyApp } from '../myapp/MyApp';\nexport const shell = MyApp;")).toEqual([
      expect.stringMatching(/^import-x\/no-cycle: Dependency cycle via /),
    ]);
  });

  it.each([
    ['a helper that calls it', 'src/textpager/pagesPagerState.ts', "import { scansPdf } from '../searchablepdf/scansPdf';\nexport const pdf = scansPdf;", 'src/searchablepdf/scansPdf.ts'],
    ['a helper of a helper', 'src/backuprestore/backupPage.ts', "import { ZipArchiveWriter } from './zipArchiveWriter';\nexport const writer = ZipArchiveWriter;", 'src/backuprestore/zipArchiveWriter.ts → src/backuprestore/crc32.ts'],
    ['a lazy import', 'src/apppages/settings/settingsPageState.ts', "export const load = () => import('../homepage/menu/homeMenu');", 'src/apppages/homepage/menu/homeMenu.ts'],
  ])('keeps a page state from reaching services() through %s', async (_case, file, added, chain) => {
    // The chain starts at the imported module, not the page state, and ends at the one calling
    // services(): backupPage.ts gives zipArchiveWriter.ts → crc32.ts.
    expect((await lintWith(file, added)).filter((m) => m.startsWith('corvane/facilities-given'))).toEqual([expect.stringContaining(`through ${chain} it would reach services()`)]);
  });

  it('lets a page state import the types of a helper that calls services()', async () => {
    // A type import loads nothing at run time, so no rule at all may report here.
    expect(await lintWith('src/textpager/pagesPagerState.ts', "import type { ScansPdfOptions } from '../searchablepdf/scansPdf';\nexport type O = ScansPdfOptions;")).toEqual([]);
  });

  it('lets a test read fixtures and server code, and the composition root import the entry view', async () => {
    // The same import is refused in src/common/scanStore.ts above; here the file is a test.
    expect(await lintWith('src/platform/imageOpsFormat.test.ts', "import { projectDir } from '../../server/config';\nexport const dir = projectDir;")).toEqual([]);
    expect(await lintWith('src/corvaneapp/start.ts', "import { MyApp } from '../apppages/myapp/MyApp';\nexport const shell = MyApp;")).toEqual([]);
  });
});
