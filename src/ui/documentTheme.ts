import type { AppNmaes } from '../common/common';
import { primarySwatch } from './swatches';

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `${(n >> 16) & 255},${(n >> 8) & 255},${n & 255}`;
}

/**
 * Gives an element and everything inside it the edition's swatch and the light or dark palette: the
 * document's root for the app, or a part of the page painted before the app runs.
 */
export function applyTheme(element: HTMLElement, edition: AppNmaes, dark: boolean): void {
  element.classList.toggle('ion-palette-dark', dark);
  element.dataset.theme = dark ? 'dark' : 'light';
  const { primary, shades } = primarySwatch(edition);
  element.style.setProperty('--ion-color-primary', primary);
  element.style.setProperty('--ion-color-primary-rgb', hexToRgb(primary));
  element.style.setProperty('--ion-color-primary-contrast', '#ffffff');
  element.style.setProperty('--ion-color-primary-contrast-rgb', '255,255,255');
  element.style.setProperty('--ion-color-primary-shade', shades[700].slice(0, 7));
  element.style.setProperty('--ion-color-primary-tint', shades[400].slice(0, 7));
}
