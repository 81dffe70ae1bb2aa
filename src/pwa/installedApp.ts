import { primarySwatch } from '../ui/swatches';
import type { AppNmaes } from '../common/common';
import { SHARE_TARGET_FIELD, SHARE_TARGET_PATH, sharedImageTypes } from '../platform/shareTarget';

/** The edition's colour, the primary of its theme: icons and the window chrome wear it. */
export const editionColour = (edition: AppNmaes): string => primarySwatch(edition).primary;

/** Icon sizes the platforms ask for: Android's launcher densities, desktop shortcuts, install prompts and splash screens. */
export const ICON_SIZES = [48, 72, 96, 128, 144, 192, 256, 384, 512] as const;
export const MASKABLE_SIZES = [192, 512] as const;
export const APPLE_TOUCH_SIZE = 180;

export const iconFile = (size: number, purpose: 'any' | 'maskable'): string => `icons/icon-${purpose}-${size}.png`;
export const APPLE_TOUCH_FILE = 'icons/apple-touch-icon.png';

/** The web app manifest of an edition's build. */
export function webAppManifest(edition: AppNmaes) {
  const colour = editionColour(edition);
  return {
    id: '/',
    name: edition,
    short_name: edition,
    description: 'Turns pictures of text into text that can be copied, shared, searched and translated.',
    lang: 'en-US',
    start_url: '/',
    scope: '/',
    display: 'standalone' as const,
    orientation: 'any' as const,
    theme_color: colour,
    background_color: '#ffffff',
    categories: ['productivity', 'utilities'],
    icons: [
      ...ICON_SIZES.map((size) => ({ src: `/${iconFile(size, 'any')}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'any' })),
      ...MASKABLE_SIZES.map((size) => ({ src: `/${iconFile(size, 'maskable')}`, sizes: `${size}x${size}`, type: 'image/png', purpose: 'maskable' })),
    ],
    share_target: {
      action: SHARE_TARGET_PATH,
      method: 'POST' as const,
      enctype: 'multipart/form-data',
      params: { files: [{ name: SHARE_TARGET_FIELD, accept: Object.keys(sharedImageTypes) }] },
    },
    file_handlers: [{ action: '/', accept: sharedImageTypes }],
    // An image opened while the app runs goes to its open window, like a share on a phone.
    launch_handler: { client_mode: 'focus-existing' as const },
  };
}
