import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { projectDir } from '../server/config';
import { AppNmaes } from '../src/common/common';
import { editionColour } from '../src/pwa/installedApp';
import { iconPng, iconSvg } from './serviceWorkerBuild';

/**
 * Writes the native shells' launcher icons in an edition's colour, the same mark as the web app's:
 * `npx tsx tools/nativeIcons.ts [edition]`. Run when the mark or the edition changes;
 * the results are committed, since the store builds take them from the native projects.
 */
async function writeNativeIcons(edition: AppNmaes): Promise<void> {
  const colour = editionColour(edition);
  const res = path.join(projectDir, 'android/app/src/main/res');
  // Android's launcher densities: the legacy square and round icons, and the adaptive foreground (108 dp, mark in its 66 dp middle).
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  for (const [density, scale] of Object.entries(densities)) {
    const dir = path.join(res, `mipmap-${density}`);
    await writeFile(path.join(dir, 'ic_launcher.png'), await iconPng(iconSvg(colour, 0.9, 96), 48 * scale));
    await writeFile(path.join(dir, 'ic_launcher_round.png'), await iconPng(iconSvg(colour, 0.8, 256), 48 * scale));
    await writeFile(path.join(dir, 'ic_launcher_foreground.png'), await iconPng(iconSvg(null, 0.62), 108 * scale));
  }
  await writeFile(
    path.join(res, 'values/ic_launcher_background.xml'),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${colour.toUpperCase()}</color>\n</resources>\n`,
  );
  // The App Store's single 1024-point icon may have no transparency.
  const appIcon = await sharp(await iconPng(iconSvg(colour, 0.9), 1024)).removeAlpha().png().toBuffer();
  await writeFile(path.join(projectDir, 'ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png'), appIcon);
}

const edition = (process.argv[2] as AppNmaes | undefined) ?? AppNmaes.Corvane;
if (!Object.values(AppNmaes).includes(edition)) throw new Error(`no edition ${edition}`);
await writeNativeIcons(edition);
