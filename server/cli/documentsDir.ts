import { homedir } from 'node:os';
import path from 'node:path';

/** The platform's usual documents folder: $XDG_DOCUMENTS_DIR, else ~/Documents. */
export function defaultDocumentsDir(env: NodeJS.ProcessEnv): string {
  return env.XDG_DOCUMENTS_DIR || path.join(homedir(), 'Documents');
}
