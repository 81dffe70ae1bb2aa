/** A picked or shared file: the browser has no paths for these, only a name and the bytes. */
export interface PickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

export interface Pickers {
  /** A photo from the camera, or null when the user cancelled. */
  cameraPhoto(): Promise<PickedFile | null>;
  /** Images from the gallery or file dialog; empty when the user cancelled. */
  images(options: { multiple: boolean }): Promise<PickedFile[]>;
  /** One file with one of the given extensions (such as ".zip"), or null. */
  file(extensions: readonly string[]): Promise<PickedFile | null>;
}
