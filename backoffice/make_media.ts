// Draws the demo back office's site photos (with ImageMagick's `convert`) and writes its documents
// (one-page PDFs), into backoffice/media. The results are committed; run again only to change them:
//   npx tsx backoffice/make_media.ts
import { Buffer } from 'node:buffer';
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/**
 * Resolved from the script's own folder, so the output lands in the same place whatever directory
 * the command is run from.
 */
const MEDIA = path.join(__dirname, 'media');

/**
 * The sky pair gives the top and bottom colours of a gradient. Six floors fit the canvas; a
 * seventh would run past its top edge.
 */
type Photo = { name: string; caption: string; sky: [string, string]; floors: number; crane: boolean };

/**
 * The seed data refer to these pictures by file name, so a rename has to be made in both places.
 */
const PHOTOS: Photo[] = [
  {
    name: 'fondations-1.jpg',
    caption: 'Fondations · lot B12',
    sky: ['#6d8fb3', '#d9c9a3'],
    floors: 0,
    crane: true,
  },
  {
    name: 'fondations-2.jpg',
    caption: 'Dalle coulée · lot B12',
    sky: ['#5b7da6', '#e3d2a8'],
    floors: 1,
    crane: true,
  },
  {
    name: 'murs-1.jpg',
    caption: 'Élévation des murs · vue 1',
    sky: ['#7a9cc2', '#e8d8b0'],
    floors: 2,
    crane: true,
  },
  {
    name: 'murs-2.jpg',
    caption: 'Élévation des murs · vue 2',
    sky: ['#4f6f99', '#cdb88e'],
    floors: 3,
    crane: false,
  },
  {
    name: 'facade-1.jpg',
    caption: 'Gros œuvre terminé · lot A07',
    sky: ['#86a7cc', '#f0e2bd'],
    floors: 4,
    crane: false,
  },
  {
    name: 'finitions-1.jpg',
    caption: 'Finitions · façade',
    sky: ['#6f92bd', '#ead9ae'],
    floors: 4,
    crane: false,
  },
  {
    name: 'finitions-2.jpg',
    caption: 'Finitions · remise des clés',
    sky: ['#9bb6d4', '#f3e6c4'],
    floors: 4,
    crane: false,
  },
  {
    name: 'terrassement-1.jpg',
    caption: 'Terrassement · lot E05',
    sky: ['#5d7fa8', '#d6c194'],
    floors: 0,
    crane: false,
  },
];

/**
 * Each string in lines becomes one printed line. Nothing wraps, so a line has to fit the page
 * width.
 */
type Document = { name: string; title: string; lines: string[] };

/**
 * The lot is lowercased in the file name: B12 gives attestation-b12.pdf, the name the seed data
 * link to.
 */
const attestation = (lot: string, programme: string, date: string): Document => ({
  name: `attestation-${lot.toLowerCase()}.pdf`,
  title: `Attestation de souscription — Lot ${lot}`,
  lines: [
    `Programme : ${programme}`,
    'Souscriptrice : Awa Koné',
    `Date d'adhésion : ${date}`,
    'Nous attestons que la souscription ci-dessus est enregistrée dans nos livres.',
  ],
});

/**
 * The rank tells apart several payments on one lot, and the amount is printed as given, already
 * grouped. Reçu, B12 and 1 yield recu-b12-1.pdf.
 */
const payment = (
  kind: 'Facture' | 'Reçu',
  lot: string,
  rank: number,
  amount: string,
  date: string,
): Document => ({
  name: `${kind === 'Facture' ? 'facture' : 'recu'}-${lot.toLowerCase()}-${rank}.pdf`,
  title: `${kind} n° ${lot}-${rank} — Lot ${lot}`,
  lines: [`Montant : ${amount} FCFA`, `Date du versement : ${date}`, 'Souscriptrice : Awa Koné'],
});

/**
 * Amounts and dates repeat those of the seed by hand, so a change there has to be copied here.
 */
const DOCUMENTS: Document[] = [
  {
    name: 'recu-frais-dossier.pdf',
    title: 'Reçu — Frais de dossier',
    lines: ['Montant : 150,000 FCFA', 'Souscriptrice : Awa Koné', 'Statut : en attente de règlement'],
  },
  attestation('B12', 'Résidence Les Palmiers', '05/03/2024'),
  attestation('A07', "Les Jardins d'Ébène", '14/11/2022'),
  attestation('C03', 'Cité Horizon', '20/06/2023'),
  attestation('E05', 'Résidence Les Terrasses du Plateau', '02/09/2024'),
  payment('Facture', 'B12', 1, '8,750,000', '05/03/2024'),
  payment('Reçu', 'B12', 1, '8,750,000', '05/03/2024'),
  payment('Facture', 'B12', 2, '625,000', '05/04/2024'),
  payment('Facture', 'B12', 3, '625,000', '06/05/2024'),
  payment('Facture', 'B12', 4, '625,000', '05/06/2024'),
  payment('Reçu', 'B12', 4, '625,000', '05/06/2024'),
  payment('Facture', 'A07', 1, '9,250,000', '14/11/2022'),
  payment('Reçu', 'A07', 1, '9,250,000', '14/11/2022'),
  payment('Facture', 'A07', 2, '4,625,000.50', '15/05/2023'),
  payment('Reçu', 'A07', 2, '4,625,000.50', '15/05/2023'),
  payment('Facture', 'A07', 3, '4,624,999.50', '14/11/2023'),
  payment('Reçu', 'A07', 3, '4,624,999.50', '14/11/2023'),
  payment('Facture', 'C03', 1, '2,000,000', '20/06/2023'),
  payment('Reçu', 'E05', 1, '2,000,000', '—'),
];

/**
 * Paints from back to front on a 640 by 480 canvas, so whatever comes later in the list covers
 * what came before.
 */
function drawPhoto({ caption, sky, floors, crane }: Photo, file: string): void {
  const draws: string[] = ['fill #8b6b45 rectangle 0,330 640,480', 'fill #a5835a rectangle 0,330 640,342'];
  for (let floor = 0; floor < floors; floor += 1) {
    // Storeys are 52 pixels apart with walls 50 high, leaving a 2-pixel joint: floor 0 spans y 280
    // to 330, floor 1 spans 228 to 278.
    const bottom = 330 - floor * 52;
    draws.push(`fill #b9b2a6 rectangle 150,${bottom - 50} 450,${bottom}`);
    for (let window = 0; window < 5; window += 1) {
      // The windows start at x 170, 226, 282, 338 and 394; the last ends at 426, inside the wall's
      // right edge at 450.
      const left = 170 + window * 56;
      draws.push(`fill #4a4f57 rectangle ${left},${bottom - 38} ${left + 32},${bottom - 12}`);
    }
  }
  // With no storey the loop above draws nothing, so two low slabs are put on the ground line
  // instead.
  if (floors === 0)
    draws.push('fill #6e5338 rectangle 150,318 450,330', 'fill #9a9a94 rectangle 170,306 430,318');
  // The hanging load ends at y 204, above a two-storey roof at 228. Three storeys reach up to 176,
  // where the load would overlap the wall.
  if (crane) {
    draws.push(
      'stroke #e0a526 stroke-width 8 line 530,330 530,70',
      'stroke #e0a526 stroke-width 6 line 380,78 620,78',
      'stroke #3b3b3b stroke-width 2 line 420,78 420,190',
      'fill #3b3b3b rectangle 410,190 430,204',
    );
  }
  // Arguments apply in order: the noise goes on before the caption band and text, which therefore
  // stay sharp. They are passed as an array without a shell, so captions need no quoting.
  const result = spawnSync('convert', [
    '-size',
    '640x480',
    `gradient:${sky[0]}-${sky[1]}`,
    ...draws.flatMap((draw) => ['-draw', draw]),
    '-attenuate',
    '0.35',
    '+noise',
    'Gaussian',
    '-fill',
    '#000000a0',
    '-draw',
    'rectangle 0,404 640,480',
    '-font',
    'DejaVu-Sans-Bold',
    '-fill',
    '#ffffff',
    '-pointsize',
    '28',
    '-annotate',
    '+24+440',
    caption,
    '-font',
    'DejaVu-Sans',
    '-pointsize',
    '15',
    '-annotate',
    '+24+466',
    'PROJET NALVO · photo de démonstration',
    '-strip',
    '-quality',
    '82',
    file,
  ]);
  // A program that could not be started has a null status, so that case is caught here too.
  if (result.status !== 0) throw new Error(`convert a échoué pour ${file} : ${String(result.stderr)}`);
}

// WinAnsi is Latin-1 for every character the documents use, except these.
const WIN_ANSI: Record<string, number> = { '—': 0x97, '’': 0x92, œ: 0x9c };

/**
 * Encodes text as a PDF literal string, one byte per character and parentheses included, to match
 * the WinAnsiEncoding that the fonts declare.
 */
function pdfText(value: string): Buffer {
  const bytes = [...value].map((char) => {
    const code = WIN_ANSI[char] ?? char.charCodeAt(0);
    // Stops the run rather than print a wrong glyph. An accent typed as a separate combining mark
    // also ends here, its code being above 0xff.
    if (code > 0xff) throw new Error(`Caractère hors WinAnsi : ${char}`);
    return code;
  });
  // Parentheses and backslashes have a meaning inside a PDF string, so they get a backslash in
  // front: a(b) is written as (a\(b\)).
  const escaped = bytes.flatMap((code) => ([0x28, 0x29, 0x5c].includes(code) ? [0x5c, code] : [code]));
  return Buffer.from([0x28, ...escaped, 0x29]);
}

/** A one-page A4 PDF with a title and a few lines, in the standard Helvetica fonts. */
function pdf({ title, lines }: Document): Buffer {
  // Each BT to ET block starts from a fresh position, so its Td counts from the page's bottom-left
  // corner. Body lines step down by 22 points: 700, 678, 656, 634.
  const content = Buffer.concat([
    Buffer.from('BT /F2 11 Tf 56 780 Td '),
    pdfText('PROJET NALVO · Logements & Gestion'),
    Buffer.from(' Tj ET\nBT /F1 18 Tf 56 740 Td '),
    pdfText(title),
    Buffer.from(' Tj ET\n'),
    ...lines.flatMap((line, index) => [
      Buffer.from(`BT /F2 12 Tf 56 ${700 - index * 22} Td `),
      pdfText(line),
      Buffer.from(' Tj ET\n'),
    ]),
    Buffer.from('BT /F2 9 Tf 56 60 Td '),
    pdfText('Document de démonstration — sans valeur contractuelle.'),
    Buffer.from(' Tj ET\n'),
  ]);
  // The place in this array sets the object number, starting at 1, and the bodies refer to each
  // other by it: 3 is the page, 4 and 5 its fonts, 6 its content. Reordering means renumbering the
  // references.
  const objects = [
    Buffer.from('<< /Type /Catalog /Pages 2 0 R >>'),
    Buffer.from('<< /Type /Pages /Kids [3 0 R] /Count 1 >>'),
    Buffer.from(
      '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] ' +
        '/Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    ),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'),
    Buffer.from('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'),
    Buffer.concat([
      Buffer.from(`<< /Length ${content.length} >>\nstream\n`),
      content,
      Buffer.from('endstream'),
    ]),
  ];
  // Written as Latin-1 so that the four high characters take one byte each; by convention they
  // mark the file as binary.
  const parts = [Buffer.from('%PDF-1.4\n%\xe2\xe3\xcf\xd3\n', 'latin1')];
  const offsets: number[] = [];
  let size = parts[0].length;
  objects.forEach((body, index) => {
    const part = Buffer.concat([Buffer.from(`${index + 1} 0 obj\n`), body, Buffer.from('\nendobj\n')]);
    // Taken before the part is added, since the table needs the byte where an object begins: the
    // header has 15 bytes, so object 1 starts at 15 and object 2 at 64.
    offsets.push(size);
    parts.push(part);
    size += part.length;
  });
  // A table entry must be exactly 20 bytes, trailing space and newline included, hence the
  // 10-digit padding. By now size equals the table's own position, which startxref reports.
  const xref = [
    'xref',
    `0 ${objects.length + 1}`,
    '0000000000 65535 f ',
    ...offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n `),
    'trailer',
    `<< /Size ${objects.length + 1} /Root 1 0 R >>`,
    'startxref',
    String(size),
    '%%EOF',
    '',
  ].join('\n');
  return Buffer.concat([...parts, Buffer.from(xref)]);
}

// The folders have to exist before the writes below; with recursive, one that is already there is
// no error.
mkdirSync(path.join(MEDIA, 'photos'), { recursive: true });
mkdirSync(path.join(MEDIA, 'documents'), { recursive: true });
// Photos come first, so if convert fails the run ends before any document is written.
for (const photo of PHOTOS) drawPhoto(photo, path.join(MEDIA, 'photos', photo.name));
for (const document of DOCUMENTS) writeFileSync(path.join(MEDIA, 'documents', document.name), pdf(document));
console.log(`${PHOTOS.length} photos et ${DOCUMENTS.length} documents écrits dans ${MEDIA}`);
