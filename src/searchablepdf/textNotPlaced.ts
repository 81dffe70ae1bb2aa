/**
 * The lines of a scan's text with what its placed words already carry taken out, so that a word
 * corrected in the pager, or read otherwise by the new recognition, still reaches the page's text
 * layer. A token is matched whole first; only where none matches (a run of Chinese or Japanese,
 * which has no blanks) are placed words taken out of it piece by piece.
 */
export function textNotPlaced(text: string, placedWords: readonly string[]): string {
  const left = placedWords.filter((w) => w !== '');
  const take = (token: string): string => {
    const whole = left.indexOf(token);
    if (whole >= 0) {
      left.splice(whole, 1);
      return '';
    }
    let rest = token;
    for (let i = 0; i < left.length && rest !== ''; i++) {
      const at = rest.indexOf(left[i]!);
      if (at < 0) continue;
      rest = rest.slice(0, at) + rest.slice(at + left[i]!.length);
      left.splice(i--, 1);
    }
    return rest;
  };
  return text
    .split('\n')
    .map((line) => line.split(/\s+/).filter((t) => t !== '').map(take).filter((t) => t !== '').join(' '))
    .filter((line) => line !== '')
    .join('\n');
}
