import { scanRowText } from '../../src/apppages/homepage/list/scanRowText';

const PREVIEW_CHARS = 80;

/** What a listing shows of a scan's text: its first line, or the app's words for its state. */
export function textPreview(content: string): string {
  const row = scanRowText(content);
  const line = row.kind === 'text' ? (content.trim().split('\n', 1)[0] ?? '') : row.text.replaceAll('\n', ' ');
  return line.length <= PREVIEW_CHARS ? line : `${line.slice(0, PREVIEW_CHARS - 1)}…`;
}
