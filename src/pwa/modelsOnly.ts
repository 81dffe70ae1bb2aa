import type { WorkboxPlugin } from 'workbox-core/types';
import { startsAsPackedModel } from '../platform/tesseract/packedModel';

const modelOrNull = async (response: Response | undefined | null) => (response?.ok && (await startsAsPackedModel(response)) ? response : null);

/**
 * The traineddata cache's rule: an answer that is no model (a network's sign-in page, say) is
 * passed on but never kept, and such a copy kept before is passed over for the network's answer.
 */
export const modelsOnly: WorkboxPlugin = {
  cacheWillUpdate: ({ response }) => modelOrNull(response),
  cachedResponseWillBeUsed: ({ cachedResponse }) => modelOrNull(cachedResponse),
};
