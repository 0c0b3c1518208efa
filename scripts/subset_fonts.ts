// `npm run fonts`: cuts the app's faces and its icon font down to what the app draws, into assets/fonts/.
// Rerun it after adding an icon or a text with a character outside the ranges below; its output is committed.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';
import ts from 'typescript';

const root = path.resolve(__dirname, '..');
export const out = path.join(root, 'assets', 'fonts');

/** The text faces, by the family name the theme gives them, and the source file each is cut from. */
export const textFaces = {
  Inter_400Regular: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
  Inter_500Medium: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
  Inter_600SemiBold: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
  Inter_700Bold: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
  Inter_800ExtraBold: '@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf',
  CormorantGaramond_600SemiBold:
    '@expo-google-fonts/cormorant-garamond/600SemiBold/CormorantGaramond_600SemiBold.ttf',
  CormorantGaramond_700Bold: '@expo-google-fonts/cormorant-garamond/700Bold/CormorantGaramond_700Bold.ttf',
} as const;

export const iconSource =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf';
const iconGlyphs =
  '@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json';

/** The family name the icon subset is registered under: not the full font's, so the two can never mix. */
export const ICON_FAMILY = 'nalvo-icons';

// What French text and the back office's names can hold: Basic Latin, Latin-1, Latin Extended-A, and the
// typographic marks French writing uses, and the bullet that password fields draw in place of each
// character. Anything else falls back to the system face.
const ranges: [number, number][] = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0100, 0x017f],
];
// The features a shaper applies to Latin text unasked (the app turns no other on), so text shapes as it
// does with the full font; the others only pull in alternates nobody draws.
const features = [
  'ccmp',
  'locl',
  'mark',
  'mkmk',
  'calt',
  'clig',
  'liga',
  'rlig',
  'rclt',
  'kern',
  'curs',
  'dist',
];
const marks = '\u2018\u2019\u201c\u201d\u00ab\u00bb\u2013\u2014\u00b7\u2026\u2009\u202f\u00a0\u2022';

// Icons that the toolkit's own components draw by name: the back arrow of the app bar, the close cross of
// the snackbar and of the date picker, the picker's month chevrons, year menu and edit/calendar toggle.
const toolkitIcons = [
  'arrow-left',
  'close',
  'chevron-left',
  'chevron-right',
  'menu-down',
  'menu-up',
  'pencil-outline',
  'calendar-blank',
  'calendar',
];

function appSources(dir = path.join(root, 'src')): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    // The tests' helpers ship nothing.
    if (entry.isDirectory()) return entry.name === 'test-utils' ? [] : appSources(file);
    const shipped = /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name);
    return shipped ? [file] : [];
  });
}

type AppStrings = { texts: string[]; icons: string[] };

// Where the app names an icon: the strings in `icon` and `source` props (`<Icon source=…>`,
// `<IconButton icon={hidden ? … : …}>`) and the `icon` members of its tables.
const iconSlots = new Set(['icon', 'source']);
const iconName = /^[a-z0-9]+(-[a-z0-9]+)*$/;

/** Every string and JSX text of the app's shipped sources, escapes decoded, and those that name icons. */
export function appStrings(): AppStrings {
  const found: AppStrings = { texts: [], icons: [] };
  for (const file of appSources()) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node, inIconSlot: boolean): void => {
      if (ts.isStringLiteralLike(node) || ts.isTemplateLiteralToken(node) || ts.isJsxText(node)) {
        found.texts.push(node.text);
        if (inIconSlot && iconName.test(node.text)) found.icons.push(node.text);
      }
      const slot =
        (ts.isJsxAttribute(node) && iconSlots.has(node.name.getText(source))) ||
        (ts.isPropertyAssignment(node) &&
          node.name.getText(source) === 'icon' &&
          ts.isStringLiteral(node.initializer));
      ts.forEachChild(node, (child) => visit(child, inIconSlot || slot));
    };
    visit(source, false);
  }
  return found;
}

/** The characters every text face keeps, as one string. */
export function textCharacters(texts: string[] = appStrings().texts): string {
  const kept = new Set<number>();
  for (const [first, last] of ranges) for (let code = first; code <= last; code++) kept.add(code);
  for (const char of marks) kept.add(char.codePointAt(0) ?? 0);
  // Emoji are drawn by the system's colour face; control characters and the byte-order mark (which the
  // JSON reader names, to refuse it) draw nothing.
  for (const char of texts.join(''))
    if (!/[\p{Extended_Pictographic}\uFE0F\uFEFF\p{Cc}]/u.test(char)) kept.add(char.codePointAt(0) ?? 0);
  return String.fromCodePoint(...[...kept].sort((a, b) => a - b));
}

// FreeType's autohinter, which hints these unhinted faces where FreeType draws text (Chromium on Linux, for
// one), sorts a face's glyphs by script through its layout tables and measures each script's heights on its
// own reference letters. Cut without the Cyrillic ones, Cormorant's ligatures (the "fi" of "Notifications")
// and œ are measured differently and draw a pixel off from the full face; Inter's glyphs are not affected.
const cyrillicReferences = 'БВЕПЗОСЭШхпншезосруф';

/** The characters one face keeps: the app's, and for Cormorant the letters its hinting is measured on. */
export function faceCharacters(family: string, texts?: string[]): string {
  const characters = textCharacters(texts);
  return family.startsWith('CormorantGaramond') ? characters + cyrillicReferences : characters;
}

function fullIconMap(): Record<string, number> {
  return JSON.parse(readFileSync(require.resolve(iconGlyphs), 'utf8')) as Record<string, number>;
}

/** The icon names the app and the toolkit draw, with their code points in the full icon font. */
export function usedIcons(icons: string[] = appStrings().icons): Record<string, number> {
  const full = fullIconMap();
  const used: Record<string, number> = {};
  for (const name of [...new Set([...toolkitIcons, ...icons])].sort()) {
    if (!(name in full)) throw new Error(`"${name}" names no Material Community icon`);
    used[name] = full[name];
  }
  return used;
}

const formats = { truetype: 'ttf', woff2: 'woff2' } as const;

// Cormorant's default digits are old-style, which read as letters in "(0)" and "(1)": the display style
// asks for its lining figures, which the cut must keep.
const displayFeatures = [...features, 'lnum'];

/** One face (a file under node_modules) cut to `characters`, in one format. */
export function cutFace(source: string, characters: string, format: keyof typeof formats): Promise<Buffer> {
  return subsetFont(readFileSync(require.resolve(source)), characters, {
    targetFormat: format,
    keepFeatures: source.includes('cormorant-garamond') ? displayFeatures : features,
  });
}

async function cut(source: string, characters: string, name: string): Promise<string[]> {
  const written: string[] = [];
  for (const format of ['truetype', 'woff2'] as const) {
    const file = path.join(out, `${name}.${formats[format]}`);
    writeFileSync(file, await cutFace(source, characters, format));
    written.push(
      `${path.relative(root, file)} (${statSync(require.resolve(source)).size} → ${statSync(file).size} bytes)`,
    );
  }
  return written;
}

async function main(): Promise<void> {
  const { texts, icons: names } = appStrings();
  for (const [family, source] of Object.entries(textFaces))
    for (const line of await cut(source, faceCharacters(family, texts), family)) console.log(line);

  const icons = usedIcons(names);
  for (const line of await cut(iconSource, String.fromCodePoint(...Object.values(icons)), ICON_FAMILY))
    console.log(line);
  const map = path.join(out, `${ICON_FAMILY}.json`);
  writeFileSync(map, `${JSON.stringify(icons, null, 2)}\n`);
  console.log(`${path.relative(root, map)}: ${Object.keys(icons).join(', ')}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
