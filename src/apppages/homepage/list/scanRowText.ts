import { textStatus } from '../../../common/scanStore';

export type ScanRowText =
  | { readonly kind: 'progress'; readonly text: string }
  | { readonly kind: 'error'; readonly text: string }
  | { readonly kind: 'text'; readonly text: string };

/** What a scan's row shows in its text area, by the scan's text. */
export function scanRowText(content: string): ScanRowText {
  switch (textStatus(content)) {
    case 'inprogress':
      return { kind: 'progress', text: 'Extracting Text...\nPlease wait...' };
    case 'tryagain':
      return { kind: 'error', text: 'Text Recognization failed, Try again' };
    case 'notext':
      return { kind: 'error', text: 'No text found, Is text there in selected part of this image?' };
    case 'text':
      return { kind: 'text', text: content };
  }
}

const textAreaClasses: Record<ScanRowText['kind'], string> = {
  progress: 'home-scan-text home-scan-progress',
  error: 'home-scan-text home-scan-error',
  text: 'home-scan-text',
};

/** The classes of a row's text area; a row whose text is not read yet has a plain one. */
export function scanTextClassName(text: ScanRowText | undefined): string {
  return textAreaClasses[text?.kind ?? 'text'];
}
