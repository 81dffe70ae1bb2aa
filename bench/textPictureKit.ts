// Pieces shared by the scripts that render benchmark pictures from text.

/** Text made safe to stand inside an SVG element. */
export const escapeXml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** A paragraph broken into lines of at most `width` characters, as a text view wraps it. */
export const wrap = (paragraph: string, width: number): string[] =>
  paragraph.split(' ').reduce<string[]>((lines, word) => {
    const last = lines.at(-1);
    if (last !== undefined && last.length + 1 + word.length <= width) lines[lines.length - 1] = `${last} ${word}`;
    else lines.push(word);
    return lines;
  }, []);
