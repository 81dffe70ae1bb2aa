import { AppNmaes } from '../common/common';

export interface Swatch {
  /** The main colour, #rrggbb. */
  readonly primary: string;
  /** Shades 50 to 900 as #rrggbbaa. */
  readonly shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, string>>;
}

const quillmarkAlphas = { 50: 0x33, 100: 0x40, 200: 0x4d, 300: 0x66, 400: 0x80, 500: 0xff, 600: 0xbf, 700: 0xcc, 800: 0xd9, 900: 0xf2 } as const;
const hex2 = (n: number): string => n.toString(16).padStart(2, '0');

/** Material's standard teal swatch. */
const teal: Swatch = {
  primary: '#009688',
  shades: { 50: '#e0f2f1ff', 100: '#b2dfdbff', 200: '#80cbc4ff', 300: '#4db6acff', 400: '#26a69aff', 500: '#009688ff', 600: '#00897bff', 700: '#00796bff', 800: '#00695cff', 900: '#004d40ff' },
};

/** The primary swatch of an edition: one blue at ten alphas for Quillmark, teal for the others. */
export function primarySwatch(edition: AppNmaes): Swatch {
  if (edition !== AppNmaes.Quillmark) return teal;
  const shades = Object.fromEntries(Object.entries(quillmarkAlphas).map(([k, a]) => [k, `#086391${hex2(a)}`])) as unknown as Swatch['shades'];
  return { primary: '#086391', shades };
}
