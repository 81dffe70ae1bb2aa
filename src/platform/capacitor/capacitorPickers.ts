import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { PickedFile, Pickers } from '../pickers';

/** The bytes of a photo the camera plugin hands over, read through the shell's local address for it. */
async function photoFile(webPath: string, format: string): Promise<PickedFile> {
  const bytes = new Uint8Array(await (await fetch(webPath)).arrayBuffer());
  return { name: `${webPath.split('/').pop()?.replace(/\.[^.]*$/, '') || 'photo'}.${format}`, bytes };
}

/** A cancel in the native picker rejects; the app takes it as no choice. */
const cancelled = (e: unknown): boolean => /cancel/i.test(e instanceof Error ? e.message : String(e));

/**
 * The phone's camera and photo library through @capacitor/camera, full size and quality; other
 * files through the web view's own file dialog, which the shell supports.
 */
export function capacitorPickers(fileDialog: Pickers['file']): Pickers {
  return {
    async cameraPhoto() {
      try {
        const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality: 100, correctOrientation: false });
        return photo.webPath ? await photoFile(photo.webPath, photo.format) : null;
      } catch (e) {
        if (cancelled(e)) return null;
        throw e;
      }
    },
    async images({ multiple }) {
      try {
        if (!multiple) {
          const photo = await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100, correctOrientation: false });
          return photo.webPath ? [await photoFile(photo.webPath, photo.format)] : [];
        }
        const { photos } = await Camera.pickImages({ quality: 100, correctOrientation: false });
        return await Promise.all(photos.map((p) => photoFile(p.webPath, p.format)));
      } catch (e) {
        if (cancelled(e)) return [];
        throw e;
      }
    },
    file: fileDialog,
  };
}
