import { existsSync } from 'node:fs';
import path from 'node:path';
import { CliError } from './cliError';
import type { CommandRun } from './commandTypes';
import { loadServerConfig } from '../config';

/** What `npm start` runs once the app is built; it serves until Ctrl-C. */
export const runServe: CommandRun = async ({ env }) => {
  const { distDir } = loadServerConfig(env);
  if (!existsSync(path.join(distDir, 'index.html'))) {
    throw new CliError(`the app is not built (no index.html in ${distDir}): run npm run build, or npm start`);
  }
  await import('../start');
  return 0;
};
