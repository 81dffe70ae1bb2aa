// The root page's first screen, painted with the DOM alone while the app's own bundle (React, Ionic)
// still loads: the bar with the title and the list's first rows, in the list's own row markup and
// styles. It is a picture, hidden from assistive technology, that the page removes once its own list
// is on the screen.
import { folder, folderOutline } from 'ionicons/icons';
import { applyTheme } from '../../../ui/documentTheme';
import type { AppNmaes } from '../../../common/common';
import type { FirstScreenRow } from './firstScreenRows';
import { FOLDER_ROW_HEIGHT, SCAN_ROW_HEIGHT } from '../list/homeRowSizes';
import { scanTextClassName } from '../list/scanRowText';
import '../homePage.css';
import './firstScreen.css';

const ID = 'first-screen';

export interface FirstScreen {
  readonly title: string;
  readonly edition: AppNmaes;
  readonly apple: boolean;
  readonly dark: boolean;
  readonly rows: readonly FirstScreenRow[];
}

function element(tag: string, className: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Ionicons are SVG documents in data addresses; parsed, they take the colour of their row. */
function icon(address: string): Element {
  const svg = decodeURIComponent(address.slice(address.indexOf(',') + 1));
  return document.importNode(new DOMParser().parseFromString(svg, 'image/svg+xml').documentElement, true);
}

function row(entry: FirstScreenRow, apple: boolean): HTMLElement {
  if (entry.kind === 'folder') {
    const folderRow = element('div', 'home-row home-folder-row');
    folderRow.append(icon(apple ? folder : folderOutline), element('span', 'home-folder-name', entry.name), element('span', 'home-folder-count'));
    return folderRow;
  }
  const scanRow = element('div', 'home-row home-scan-row');
  const body = element('div', 'home-scan-body');
  body.append(element('div', scanTextClassName(entry.text), entry.text?.text ?? ''), element('div', 'home-scan-date text-small', entry.date));
  scanRow.append(element('div', 'home-thumb'), body);
  return scanRow;
}

/** Paints the first screen over the page, until `dismissFirstScreen`. */
export function paintFirstScreen(screen: FirstScreen): void {
  const root = element('div', `first-screen ${screen.apple ? 'ios' : 'md'}`);
  root.id = ID;
  root.setAttribute('aria-hidden', 'true');
  applyTheme(root, screen.edition, screen.dark);
  const bar = element('div', 'first-screen-bar');
  // On iOS and macOS the title stands large under the bar until the list is scrolled.
  if (!screen.apple) bar.append(element('div', 'first-screen-title', screen.title));
  const list = element('div', 'home-list');
  let top = 0;
  for (const entry of screen.rows) {
    const height = entry.kind === 'folder' ? FOLDER_ROW_HEIGHT : SCAN_ROW_HEIGHT;
    const item = element('div', 'home-list-item');
    item.style.height = `${height}px`;
    item.style.transform = `translateY(${top}px)`;
    item.append(row(entry, screen.apple));
    list.append(item);
    top += height;
  }
  list.style.height = `${top}px`;
  root.append(bar);
  if (screen.apple) root.append(element('div', 'first-screen-large-title', screen.title), element('div', 'first-screen-search'));
  root.append(list);
  document.body.append(root);
}

/** Removes the first screen, if it is there. */
export function dismissFirstScreen(): void {
  document.getElementById(ID)?.remove();
}
