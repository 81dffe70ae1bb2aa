import { CapacitorPluginMlKitTextRecognition, type BoundingBox } from '@pantrist/capacitor-plugin-ml-kit-text-recognition';
import { toBase64 } from '../base64';
import type { ImageOps } from '../imageOps';
import type { Files } from '../files';
import type { OcrBox, OcrResult, TextRecognizer } from '../textRecognizer';

const box = ({ left, top, right, bottom }: BoundingBox): OcrBox => ({ left, top, right, bottom });

/**
 * ML Kit's Latin-script recogniser on the device, the one the app uses for every Latin language.
 * It is handed the image upright and without EXIF, so that its boxes are in the same pixels as the
 * rectangles drawn on the decoded image.
 */
export function mlKitTextRecognizer(files: Files, imageOps: ImageOps): TextRecognizer {
  return {
    async recognize(imagePath, _language, onProgress) {
      const upright = await imageOps.encodeJpeg(await imageOps.decodeUpright(await files.readBytes(imagePath)), 95);
      onProgress?.({ progress: 0.5, status: 'recognizing text' });
      const found = await CapacitorPluginMlKitTextRecognition.detectText({ base64Image: toBase64(upright) });
      onProgress?.({ progress: 1, status: 'recognizing text' });
      const result: OcrResult = {
        text: found.text,
        blocks: found.blocks.map((block) => ({
          lines: block.lines.map((line) => ({
            box: box(line.boundingBox),
            words: line.elements.map((element) => ({ text: element.text, box: box(element.boundingBox) })),
          })),
        })),
      };
      return result;
    },
  };
}
