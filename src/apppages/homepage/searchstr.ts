/** The current search text, shared by the root page and every folder page; "" when no search is active. */
export let searchstr = '';

export function setSearchstr(text: string): void {
  searchstr = text;
}
