import path from 'node:path';
import { CliError } from './cliError';

export function isInside(dir: string, target: string): boolean {
  const resolved = path.resolve(target);
  const base = path.resolve(dir);
  return resolved === base || resolved.startsWith(`${base}${path.sep}`);
}

/** A path given for output, refused when it lies in the store, where it would read as scans. */
export function outsideStore(root: string, target: string, what: string): string {
  if (isInside(root, target)) throw new CliError(`${what} ${target} lies inside the store`);
  return path.resolve(target);
}
