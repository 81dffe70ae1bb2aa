// Renders the OCR benchmark images with known ground truth: phone-sized screenshots of text in the
// device languages, one "photo" (turned a little, blurred, noisy, JPEG), screenshots with small
// text (light and dark themes) and a full phone screenshot with a page of text. Run with
// `npx tsx bench/ocrData.ts [name…]` (all when none is named; the photo's noise is random, so
// regenerate only what changed); the outputs are committed under bench/data/ocr.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { escapeXml, wrap } from './textPictureKit';

/**
 * Each entry of the samples table becomes three files that belong together: a picture, its ground
 * truth and its language name. The loop at the end picks the look, checks that the text fits in
 * height, has screenshotSvg build an SVG, and lets sharp rasterise it as PNG, or distort it first
 * and save it as JPEG. The same line array feeds both the drawing and the ground truth, so the two
 * can't drift apart. samplesIn in bench/ocrKit.ts later finds the pictures by extension and reads
 * the other two files by name.
 */
const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', 'ocr');

/** How a screenshot looks: size, text size and spacing in pixels, and its colours. */
interface Look {
  readonly width: number;
  readonly height: number;
  readonly fontSize: number;
  /**
   * Distance from one baseline to the next, so it has to exceed fontSize for lines to stay apart.
   */
  readonly lineStep: number;
  readonly ink: string;
  readonly paper: string;
  readonly bar: string;
}

interface Sample {
  /**
   * Also the base name of the output files and what the command line selects by, so it must be
   * unique.
   */
  readonly name: string;
  readonly language: string;
  /**
   * Already broken as drawn: SVG text doesn't wrap, so each entry has to fit the width by itself.
   */
  readonly lines: readonly string[];
  readonly photo?: boolean;
  /**
   * When absent, notesLook applies, cut to a height of 640 for a photo.
   */
  readonly look?: Look;
}


/**
 * One entry per paragraph. Two samples wrap this text at different widths, and page-en repeats it
 * three times, so an edit here changes both pictures and their ground truths.
 */
const englishArticle = [
  'The library opens its new reading room on the first floor next Monday. Visitors can borrow up to twelve books at a time and keep them for three weeks; journals stay in the building.',
  'Laptops may be used at every table, and the quiet zone near the windows is reserved for people who need silence. Printing costs ten cents per page and is paid at the desk.',
  'Children under twelve are welcome in the company of an adult. Groups of more than six are asked to book one of the meeting rooms in advance, by phone or at the entrance.',
  'Lost cards are replaced for a fee of two euros. Please tell the staff about any damage you notice in a book, so that it can be repaired before the next reader takes it home.',
];
const germanArticle = [
  'Die Stadtwerke erneuern ab dem vierten März die Wasserleitungen in der Hauptstraße. Während der Arbeiten ist die Straße zwischen Markt und Bahnhof nur in einer Richtung befahrbar.',
  'Die Buslinien zwei und sieben fahren eine Umleitung über die Gartenstraße. Anwohner erhalten einen Brief mit den genauen Terminen, an denen das Wasser für einige Stunden abgestellt wird.',
  'Bei Fragen hilft das Bürgertelefon montags bis freitags von acht bis achtzehn Uhr weiter. Wir bitten um Verständnis für die Einschränkungen und danken für Ihre Geduld.',
];
/**
 * The curly apostrophes count as characters to recognise: the error rate collapses only
 * whitespace, so a straight one read in their place is an error.
 */
const frenchArticle = [
  'La piscine municipale sera fermée du premier au quinze juillet pour le nettoyage des bassins. Les abonnements en cours seront prolongés de deux semaines sans frais supplémentaires.',
  'Pendant la fermeture, les cours de natation pour les enfants auront lieu au centre sportif voisin, aux mêmes horaires. Un bus gratuit partira de la mairie chaque mercredi à quatorze heures.',
  'Pour toute question, adressez-vous à l’accueil ou consultez le panneau d’affichage à l’entrée du bâtiment.',
];

/**
 * Also the base of the dark and the French small-text looks, which override some fields and
 * inherit the rest, the picture size among them.
 */
const smallLight: Look = { width: 720, height: 1280, fontSize: 10, lineStep: 15, ink: '#3c3c3c', paper: '#ffffff', bar: '#1565c0' };

const samples: readonly Sample[] = [
  {
    name: 'screenshot-en',
    language: 'English',
    lines: [
      'Meeting notes, Tuesday',
      'The delivery of the new shelves is',
      'planned for the second week of May.',
      'Please send the signed order form',
      'to the office before Friday noon.',
      'Questions about the invoice can be',
      'asked by phone between 9 and 17.',
      'Total due: 1,284.50 including tax.',
    ],
  },
  {
    name: 'screenshot-fr',
    language: 'French',
    lines: [
      'Compte rendu de la réunion',
      'La livraison des étagères est prévue',
      'pour la deuxième semaine de mai.',
      'Merci d’envoyer le bon de commande',
      'signé au bureau avant vendredi midi.',
      'Les questions sur la facture sont à',
      'poser par téléphone de 9 h à 17 h.',
    ],
  },
  {
    name: 'screenshot-de',
    language: 'German',
    lines: [
      'Notizen zur Besprechung',
      'Die Lieferung der neuen Regale ist',
      'für die zweite Maiwoche geplant.',
      'Bitte schicken Sie das unterschriebene',
      'Bestellformular bis Freitag ins Büro.',
      'Fragen zur Rechnung beantworten wir',
      'telefonisch zwischen 9 und 17 Uhr.',
    ],
  },
  {
    name: 'screenshot-es',
    language: 'Spanish',
    lines: [
      'Notas de la reunión del martes',
      'La entrega de las estanterías está',
      'prevista para la segunda semana de mayo.',
      'Envíe el pedido firmado a la oficina',
      'antes del viernes a mediodía, por favor.',
      'Las preguntas sobre la factura se',
      'atienden por teléfono de 9 a 17 horas.',
    ],
  },
  {
    name: 'photo-en',
    language: 'English',
    photo: true,
    lines: ['Opening hours', 'Monday to Friday 8:00 to 18:30', 'Saturday 9:00 to 13:00', 'Closed on Sundays and holidays', 'Ring the bell for deliveries'],
  },
  // Small text: a page read zoomed out, as phones show many web pages; the model wants it larger.
  { name: 'small-en', language: 'English', lines: englishArticle.flatMap((p) => wrap(p, 80)), look: smallLight },
  {
    name: 'small-de-dark',
    language: 'German',
    lines: germanArticle.flatMap((p) => wrap(p, 78)),
    look: { ...smallLight, fontSize: 12, lineStep: 18, ink: '#d8d8d8', paper: '#121212', bar: '#263238' },
  },
  { name: 'small-fr', language: 'French', lines: frenchArticle.flatMap((p) => wrap(p, 96)), look: { ...smallLight, fontSize: 9, lineStep: 14, ink: '#505050', paper: '#eef3f8' } },
  // A full phone screenshot with a page of text: the size that should not block the interface.
  {
    name: 'page-en',
    language: 'English',
    lines: [...englishArticle, ...englishArticle, ...englishArticle].flatMap((p) => wrap(p, 58)),
    look: { width: 1080, height: 2340, fontSize: 30, lineStep: 44, ink: '#202020', paper: '#fafafa', bar: '#00796b' },
  },
];


const notesLook: Look = { width: 720, height: 1280, fontSize: 30, lineStep: 56, ink: '#202020', paper: '#fafafa', bar: '#00796b' };

function screenshotSvg(lines: readonly string[], look: Look): string {
  const { width, height, fontSize, lineStep, ink, paper, bar } = look;
  // The y of SVG text is its baseline, so this leaves 2.7 text sizes below the 120-pixel bar. With
  // fontSize 30 the first baseline is at 201 and, at a lineStep of 56, the second at 257.
  const top = 120 + 2.7 * fontSize;
  const text = lines.map((line, i) => `<text x="36" y="${top + i * lineStep}">${escapeXml(line)}</text>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="${paper}"/>
    <rect width="100%" height="120" fill="${bar}"/>
    <text x="36" y="80" font-family="DejaVu Sans" font-size="34" fill="white">Notes</text>
    <g font-family="DejaVu Sans" font-size="${fontSize}" fill="${ink}">${text}</g>
  </svg>`;
}

const wanted = process.argv.slice(2);
// Names are compared whole, without extension: photo-en selects that sample, photo alone selects
// nothing.
for (const sample of samples.filter((s) => wanted.length === 0 || wanted.includes(s.name))) {
  const look = sample.look ?? (sample.photo ? { ...notesLook, height: 640 } : notesLook);
  // Uses the same start as top in screenshotSvg, so change both together. Counting every line
  // leaves one lineStep free below the last baseline: the five photo lines give 201 + 5 * 56 =
  // 481, within 640. Only the height is checked, and before this sample's files are written.
  if (120 + 2.7 * look.fontSize + sample.lines.length * look.lineStep > look.height) throw new Error(`${sample.name}: the text does not fit`);
  const svg = Buffer.from(screenshotSvg(sample.lines, look));
  const file = path.join(out, `${sample.name}.${sample.photo ? 'jpg' : 'png'}`);
  if (sample.photo) {
    // The turn enlarges the canvas, and the background colour fills the new corners.
    const tilted = await sharp(svg).rotate(2.5, { background: '#d8d4c8' }).blur(0.9).toBuffer();
    // The size is read from the finished buffer because metadata describes a pipeline's input, not
    // its result. The noise needs the enlarged size: sharp refuses an overlay larger than the
    // picture, and a smaller one would leave edges without noise.
    const { width, height } = await sharp(tilted).metadata();
    // Noise centred on mid-grey suits the overlay blend, where mid-grey changes almost nothing and
    // values to either side darken or lighten.
    const noise = await sharp({ create: { width: width!, height: height!, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
      .png()
      .toBuffer();
    await sharp(tilted).composite([{ input: noise, blend: 'overlay' }]).jpeg({ quality: 70 }).toFile(file);
  } else {
    // Flat colours and smoothed letter edges need few shades, so an indexed palette keeps the file
    // small.
    await sharp(svg).png({ compressionLevel: 9, palette: true, colours: 32 }).toFile(file);
  }
  // Starts with Notes because screenshotSvg draws that title in the bar; without it, a correct
  // reading would be charged for extra characters. The picture's extension stays in the name, as
  // in screenshot-en.png.gt.txt, which is how ocrKit looks it up.
  await writeFile(`${file}.gt.txt`, `Notes\n${sample.lines.join('\n')}\n`);
  // ocrKit trims the newline, and takes English when this file can't be read.
  await writeFile(`${file}.lang`, `${sample.language}\n`);
}
