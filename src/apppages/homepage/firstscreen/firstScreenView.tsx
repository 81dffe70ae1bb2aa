// The root page's first screen, painted with the DOM alone while the app's own bundle (React, Ionic)
// still loads: the bar with the title and the list's first rows, in the list's own row markup and
// styles. Its rows answer a tap or a long press as the list's do: the row shows it is pressed, and
// the root page, once it has taken over, carries out the press on the same scan or folder. For
// assistive technology and the keyboard it stays a picture, hidden, that nothing focuses: they reach
// the app's own list, which follows. The page removes the first screen once its list is on the screen.
import { folder, folderOutline } from 'ionicons/icons';
import { applyTheme } from '../../../ui/documentTheme';
import type { AppNmaes } from '../../../common/common';
import type { FirstScreenRow } from './firstScreenRows';
import { FOLDER_ROW_HEIGHT, SCAN_ROW_HEIGHT } from '../list/homeRowSizes';
import { PressGesture } from '../list/pressGesture';
import { scanTextClassName } from '../list/scanRowText';
import '../homePage.css';
import './firstScreen.css';

const ID = 'first-screen';

/** A press on one of the first screen's rows, for the root page to carry out. */
export interface FirstScreenPress {
  readonly path: string;
  readonly kind: 'tap' | 'longPress';
}

/** The first press made; the page carries out that one alone. */
let pressed: FirstScreenPress | undefined;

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

/** Takes a row's taps and long presses (or right clicks) as the list's rows do; the list's markup, for the same styles. */
function answerPresses(row: HTMLElement, path: string): void {
  const gesture = new PressGesture();
  const press = (kind: FirstScreenPress['kind']) => () => {
    if (pressed) return;
    pressed = { path, kind };
    row.classList.add('home-row-pressed');
  };
  row.setAttribute('role', 'button');
  row.addEventListener('pointerdown', (e) => gesture.down(e.clientX, e.clientY, e.button === 0, press('longPress')));
  row.addEventListener('pointermove', (e) => gesture.move(e.clientX, e.clientY));
  row.addEventListener('pointerup', () => gesture.cancel());
  row.addEventListener('pointercancel', () => gesture.cancel());
  row.addEventListener('contextmenu', (e) => {
    e.preventDefault();
    gesture.contextMenu(press('longPress'));
  });
  row.addEventListener('click', () => gesture.click(press('tap')));
}

function row(entry: FirstScreenRow, apple: boolean): HTMLElement {
  let shown: HTMLElement;
  if (entry.kind === 'folder') {
    shown = element('div', 'home-row home-folder-row');
    shown.append(icon(apple ? folder : folderOutline), element('span', 'home-folder-name', entry.name), element('span', 'home-folder-count'));
  } else {
    shown = element('div', 'home-row home-scan-row');
    const body = element('div', 'home-scan-body');
    body.append(element('div', scanTextClassName(entry.text), entry.text?.text ?? ''), element('div', 'home-scan-date text-small', entry.date));
    shown.append(element('div', 'home-thumb'), body);
  }
  answerPresses(shown, entry.path);
  return shown;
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
  list.setAttribute('role', 'list');
  let top = 0;
  for (const entry of screen.rows) {
    const height = entry.kind === 'folder' ? FOLDER_ROW_HEIGHT : SCAN_ROW_HEIGHT;
    const item = element('div', 'home-list-item');
    item.setAttribute('role', 'listitem');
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

/** Removes the first screen, if it is there, handing back the press made on one of its rows. */
export function dismissFirstScreen(): FirstScreenPress | undefined {
  document.getElementById(ID)?.remove();
  const taken = pressed;
  pressed = undefined;
  return taken;
}
