import { AppNmaes } from '../../common/common';
import { isApple, type PlatformName } from '../../platform/platformInfo';

/** How long a cloud recognition may take before it is given up. */
export const cloudTimeoutMs = 180_000;

/** "annotateImageAuth" only for the `Quillmark` edition on Apple platforms. */
export function cloudFunctionName(edition: AppNmaes, platform: PlatformName): string {
  return edition === AppNmaes.Quillmark && isApple(platform) ? 'annotateImageAuth' : 'annotateImageKey';
}

/**
 * The one text argument of the call: a Vision annotate-image request for document text with the
 * client identifier beside it, built piece by piece so the bytes sent are exactly these.
 */
export function cloudRequestText(imageBase64: string, clientIdentifier: string): string {
  return (
    '{' +
    '"image":{' +
    '"content":"' +
    imageBase64 +
    '"' +
    '},' +
    '"anme":"' +
    clientIdentifier +
    '",' +
    '"features":[' +
    '{' +
    '"type":"DOCUMENT_TEXT_DETECTION",' +
    '"maxResults":1' +
    '}' +
    ']' +
    '}'
  );
}
