/** Font files shipped with the app, read only when something needs their glyphs (a PDF's text layer). */
export interface FontFiles {
  /** The bytes of a shipped font, by file name such as "DroidSansFallbackFull.ttf". */
  load(name: string): Promise<Uint8Array>;
}
