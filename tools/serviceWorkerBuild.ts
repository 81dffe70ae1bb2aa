import sharp from 'sharp';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import type { AppNmaes } from '../src/common/common';
import { APPLE_TOUCH_FILE, APPLE_TOUCH_SIZE, ICON_SIZES, MASKABLE_SIZES, editionColour, iconFile, webAppManifest } from '../src/pwa/installedApp';
import { tesseractAssetDir } from '../src/platform/tesseract/tesseractAssetDir';

/**
 * The app's mark on the edition's colour: a scan frame around lines of text. `glyphScale` shrinks
 * the mark into a maskable icon's safe zone; `cornerRadius` rounds the square of a plain icon; a
 * colour of null leaves the background clear (Android's adaptive foreground layer).
 */
export function iconSvg(colour: string | null, glyphScale: number, cornerRadius = 0): string {
  const white = '#ffffff';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512">
  ${colour === null ? '' : `<rect width="512" height="512" rx="${cornerRadius}" fill="${colour}"/>`}
  <g transform="translate(256 256) scale(${glyphScale}) translate(-256 -256)">
    <path d="M112 184V112h72M328 112h72v72M400 328v72h-72M184 400h-72v-72" fill="none" stroke="${white}" stroke-width="30" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="168" y="190" width="176" height="28" rx="14" fill="${white}"/>
    <rect x="168" y="242" width="176" height="28" rx="14" fill="${white}"/>
    <rect x="168" y="294" width="112" height="28" rx="14" fill="${white}"/>
  </g>
</svg>`;
}

export const iconPng = (svg: string, size: number): Promise<Buffer> => sharp(Buffer.from(svg)).resize(size, size).png().toBuffer();

/** Renders the icons of the manifest and the Apple touch icon into the build, and links them from the page. */
function editionIcons(edition: AppNmaes): Plugin {
  const colour = editionColour(edition);
  return {
    name: 'corvane-edition-icons',
    apply: 'build',
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { name: 'theme-color', content: colour }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'icon', type: 'image/png', sizes: '48x48', href: `/${iconFile(48, 'any')}` }, injectTo: 'head' },
      { tag: 'link', attrs: { rel: 'apple-touch-icon', sizes: `${APPLE_TOUCH_SIZE}x${APPLE_TOUCH_SIZE}`, href: `/${APPLE_TOUCH_FILE}` }, injectTo: 'head' },
    ],
    async generateBundle() {
      const icons: [string, Promise<Buffer>][] = [
        ...ICON_SIZES.map((size): [string, Promise<Buffer>] => [iconFile(size, 'any'), iconPng(iconSvg(colour, 1, 96), size)]),
        // The platforms cut a maskable icon to their own shape from the middle 80 %.
        ...MASKABLE_SIZES.map((size): [string, Promise<Buffer>] => [iconFile(size, 'maskable'), iconPng(iconSvg(colour, 0.72), size)]),
        // iOS rounds the corners itself and shows transparency as black.
        [APPLE_TOUCH_FILE, iconPng(iconSvg(colour, 0.9), APPLE_TOUCH_SIZE)],
      ];
      for (const [fileName, source] of icons) this.emitFile({ type: 'asset', fileName, source: await source });
    },
  };
}

/**
 * What makes the build an installable app that starts offline: the icons, the manifest, and the
 * service worker built from src/pwa with the list of files it keeps.
 */
export function installableApp(edition: AppNmaes): Plugin[] {
  return [
    editionIcons(edition),
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/pwa',
      filename: 'serviceWorker.ts',
      injectRegister: false,
      manifest: webAppManifest(edition),
      includeManifestIcons: false,
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,png,jpg,webp,svg,ico,woff,woff2}', `${tesseractAssetDir}/lang/eng.traineddata.gz`],
        // The recogniser's core builds are a few megabytes each.
        maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
      },
    }),
  ];
}
