/*
 * Recuts faces in memory from their sources and compares them byte for byte with the committed
 * files, then does the same for the icon map by value. Nothing is written, so after a mismatch
 * `npm run fonts` must be run and its output committed. The last test passes its own sample text
 * and so doesn't depend on the app's wording.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  cutFace,
  faceCharacters,
  ICON_FAMILY,
  iconSource,
  out,
  textCharacters,
  textFaces,
  usedIcons,
} from './subset_fonts';

// The cuts are committed: a text or an icon added without rerunning `npm run fonts` would draw in the
// system face, or as a blank, on the phone.
describe('the committed fonts are what `npm run fonts` cuts from the sources as they are now', () => {
  test('the icon map holds every icon the app and the toolkit draw', () => {
    const committed: unknown = JSON.parse(readFileSync(path.join(out, `${ICON_FAMILY}.json`), 'utf8'));
    expect(committed).toEqual(usedIcons());
  });

  // The characters come as functions, so the app's sources are scanned when a case runs, not while
  // the table is built.
  test.each([
    ['Inter_400Regular', textFaces.Inter_400Regular, () => faceCharacters('Inter_400Regular')],
    [
      'CormorantGaramond_700Bold',
      textFaces.CormorantGaramond_700Bold,
      () => faceCharacters('CormorantGaramond_700Bold'),
    ],
    [ICON_FAMILY, iconSource, () => String.fromCodePoint(...Object.values(usedIcons()))],
  ])('%s', async (name, source, characters) => {
    const cut = await cutFace(source, characters(), 'truetype');
    expect(cut.equals(readFileSync(path.join(out, `${name}.ttf`)))).toBe(true);
  });
});

test('the text faces keep French marks and what the texts hold, but not their emoji, line breaks or BOM', () => {
  const kept = textCharacters([
    'Échéance à 9 h 30 : 1 500 FCFA « réglée » — ok… \u{1F4B0}\u{1F3D7}\u{FE0F}\n\uFEFF',
  ]);
  // The sample has no Œ, œ or ’: the fixed ranges and marks bring them in.
  for (const char of 'ÉéàŒœ’«»—–·…•\u00a0\u202f') expect(kept).toContain(char);
  expect(kept).not.toMatch(/[\u{1F4B0}\u{1F3D7}\uFE0F\n\uFEFF]/u);
});
