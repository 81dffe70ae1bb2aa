import path from 'node:path';
import { CliError } from './cliError';

/** A path given for output, refused when it lies in the store, where it would read as scans. */
export function outsideStore(root: string, target: string, what: string): string {
  const resolved = path.resolve(target);
  const store = path.resolve(root);
  if (resolved === store || resolved.startsWith(`${store}${path.sep}`)) throw new CliError(`${what} ${target} lies inside the store`);
  return resolved;
}
