import type { PlatformName } from '../../platform/platformInfo';

/** The small icons set inline in the Quillmark help text, by what they stand for. */
export type HelpIcon = 'camera' | 'gallery' | 'done' | 'copy' | 'share' | 'translate' | 'search' | 'delete';

/** A piece of one help item: text, or an icon standing where the text names it. */
export type HelpPiece = { readonly text: string } | { readonly icon: HelpIcon };

const text = (t: string): HelpPiece => ({ text: t });
const icon = (i: HelpIcon): HelpPiece => ({ icon: i });

/** The Quillmark help items in order; the pieces join without added spaces. The Mac has no camera. */
export function quillmarkHelpItems(platform: PlatformName): readonly (readonly HelpPiece[])[] {
  const firstItem =
    platform === 'macos'
      ? [text('On the apps main AllScans page,tap '), icon('gallery'), text('icon to open an image from the gallery')]
      : [
          text('On the apps main AllScans page,tap '),
          icon('camera'),
          text('Icon to take picture or tap'),
          icon('gallery'),
          text('icon to open an image from the gallery'),
        ];
  return [
    firstItem,
    [text('Ensure that the image used to be sharp and good lightning for best result')],
    [text('After take picture select language of text on image before start extracting text')],
    [text('Then choose text areas on image and tap'), icon('done'), text('option')],
    [text('Wait While extracting text on image')],
    [text('Tap'), icon('copy'), text('icon to copy extracted text')],
    [text('Tap'), icon('share'), text(' icon to share extracted text')],
    [text('Tap'), icon('translate'), text(' icon to translate text to desirable translation language')],
    [text('Tap'), icon('search'), text('icon to search on scanned texts in main allscans page')],
    [text('Long press on any scan item to share/ copy multiple scanned text in main Allscans page')],
    [text('On scan preview screen you can swipe left and right to move previous and next scans respectively')],
    [text('Tap'), icon('delete'), text('icon to delete that scan')],
  ];
}

/** The Quillmark logo asset for the theme's brightness. */
export function helpLogoAsset(dark: boolean): string {
  return dark ? 'assets/iconback.png' : 'assets/iconbacklight.png';
}

export interface HelpEntry {
  /** Ends in a line break, as the entry's title line. */
  readonly title: string;
  readonly text: string;
}

const iosScreenshot =
  "You can take screenshots by pressing and holding the 'LOCK BUTTON' and 'HOME BUTTON' at the same time for a second.";
const otherScreenshot =
  "You can take screenshots by pressing and holding the 'POWER BUTTON' and 'VOLUME-DOWN button' at the same time for 2 seconds\n if that doesn't work try pressing and holding the 'POWER BUTTON' and HOME BUTTON' at the same time for 2 seconds";

/** The five entries of the Corvane and Maplet help page, about getting text out of a screenshot. */
export function screenshotHelpEntries(platform: PlatformName): readonly HelpEntry[] {
  return [
    { title: 'Take Screenshot\n', text: platform === 'ios' ? iosScreenshot : otherScreenshot },
    { title: 'Share Screenshot\n', text: 'Open that screenshot and share with this app' },
    { title: 'Select Text\n', text: 'Drag the corners to select the text and also select language to OCR then save' },
    {
      title: 'Please Wait\n',
      text: 'Please wait while the app performs OCR(Optical Character Recognition) operation to extract the text',
    },
    { title: 'Copy / Share Text\n', text: 'Now you may copy to clipboard or share the extracted text' },
  ];
}

/** The demo video button, on Android only; it opens the address outside the app. */
export const VIEW_DEMO = '  VIEW DEMO  ';

export function showsViewDemo(platform: PlatformName): boolean {
  return platform === 'android';
}
