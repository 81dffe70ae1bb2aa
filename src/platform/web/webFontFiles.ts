import type { FontFiles } from '../fontFiles';

/** The fonts shipped with the app, fetched from its own origin when first needed. */
export const webFontFiles: FontFiles = {
  async load(name) {
    const response = await fetch(`${import.meta.env.BASE_URL}fonts/${encodeURIComponent(name)}`);
    if (!response.ok) throw new Error(`font ${name}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  },
};
