// Renders the OCR benchmark images with known ground truth: phone-sized screenshots of text in the
// device languages, and one "photo" (turned a little, blurred, noisy, JPEG). Run once with
// `npx tsx bench/ocrData.ts`; the outputs are committed under bench/data/ocr.
import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'data', 'ocr');

interface Sample {
  readonly name: string;
  readonly language: string;
  readonly lines: readonly string[];
  readonly photo?: boolean;
}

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
];

const escapeXml = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function screenshotSvg(lines: readonly string[], width: number, height: number): string {
  const text = lines.map((line, i) => `<text x="36" y="${200 + i * 56}">${escapeXml(line)}</text>`).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#fafafa"/>
    <rect width="100%" height="120" fill="#00796b"/>
    <text x="36" y="80" font-family="DejaVu Sans" font-size="34" fill="white">Notes</text>
    <g font-family="DejaVu Sans" font-size="30" fill="#202020">${text}</g>
  </svg>`;
}

for (const sample of samples) {
  const svg = Buffer.from(screenshotSvg(sample.lines, 720, sample.photo ? 640 : 1280));
  const file = path.join(out, `${sample.name}.${sample.photo ? 'jpg' : 'png'}`);
  if (sample.photo) {
    const tilted = await sharp(svg).rotate(2.5, { background: '#d8d4c8' }).blur(0.9).toBuffer();
    const { width, height } = await sharp(tilted).metadata();
    const noise = await sharp({ create: { width: width!, height: height!, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
      .png()
      .toBuffer();
    await sharp(tilted).composite([{ input: noise, blend: 'overlay' }]).jpeg({ quality: 70 }).toFile(file);
  } else {
    await sharp(svg).png({ compressionLevel: 9, palette: true, colours: 32 }).toFile(file);
  }
  await writeFile(`${file}.gt.txt`, `Notes\n${sample.lines.join('\n')}\n`);
  await writeFile(`${file}.lang`, `${sample.language}\n`);
}
