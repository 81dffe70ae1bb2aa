import { sidecarPath, storeRoot } from '../scanStore';
import { services } from '../../platform/services';

/** One entry of a store built for a test: a folder, or a scan image with its sidecar's content, if any. */
export type FixtureEntry =
  | { readonly folder: string; readonly at: number }
  | { readonly scan: string; readonly at: number; readonly sidecar?: string };

/** Sidecar contents in every state a scan can be in. */
export const sidecars = {
  inprogress: 'inprogress[English]\n10.0,20.0,300.0,400.0\n',
  tryagain: 'tryagain[English]\n10.0,20.0,300.0,400.0',
  notext: 'notext[English]\n10.0,20.0,300.0,400.0\n',
} as const;

/**
 * Writes the entries under the store root (paths relative to it) and then sets every modification
 * time, folders last, so that the listing order is exactly the one the test asks for.
 */
export async function buildStore(entries: readonly FixtureEntry[]): Promise<string> {
  const { files } = services();
  const root = await storeRoot(files);
  await files.mkdir(root, { recursive: true });
  for (const entry of entries) {
    if ('folder' in entry) {
      await files.mkdir(root + entry.folder, { recursive: true });
    } else {
      await files.writeBytes(root + entry.scan, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
      if (entry.sidecar !== undefined) await files.writeText(sidecarPath(root + entry.scan), entry.sidecar);
    }
  }
  const depth = (e: FixtureEntry) => ('folder' in e ? e.folder : e.scan).split('/').length;
  const folders = entries.filter((e) => 'folder' in e).sort((a, b) => depth(b) - depth(a));
  for (const entry of [...entries.filter((e) => 'scan' in e), ...folders]) {
    await files.setMtime(root + ('folder' in entry ? entry.folder : entry.scan), entry.at);
  }
  return root;
}
