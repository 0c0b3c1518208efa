// Draws the app's face from its logo, the gold house of assets/logo.jpeg, on the palette's navy: the
// launcher icon, the adaptive icon's three layers, the favicon and the native splash's image, into
// assets/. It also composes the screenshots that show them as a phone would, into docs/screenshots/
// (the splash one reads the image that `npm run android:check` had expo-splash-screen generate).
// The results are committed; run again only to change them:
//   npx tsx scripts/make_icons.ts
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { PNG } from 'pngjs';

const root = path.resolve(__dirname, '..');

type Rgb = [number, number, number];

/** "RRGGBB" as its three channels. */
function rgb(hex: string): Rgb {
  const channel = (at: number) => parseInt(hex.slice(at, at + 2), 16);
  return [channel(0), channel(2), channel(4)];
}

/** `from` moved towards `to` by `t` (0 to 1). */
function mix(from: Rgb, to: Rgb, t: number): Rgb {
  const channel = (c: 0 | 1 | 2) => from[c] + (to[c] - from[c]) * t;
  return [channel(0), channel(1), channel(2)];
}

/** A colour of the app's palette, read from the theme so that the icons follow it. */
function paletteColour(name: string): Rgb {
  const theme = readFileSync(path.join(root, 'src/theme/app_theme.ts'), 'utf8');
  const hex = new RegExp(`^\\s*${name}: '#([0-9A-F]{6})',$`, 'm').exec(theme)?.[1];
  if (hex === undefined) throw new Error(`palette.${name} not found in src/theme/app_theme.ts`);
  return rgb(hex);
}

const NAVY = paletteColour('background');
const GOLD_LIGHT = paletteColour('goldLight');
const GOLD_DARK = paletteColour('goldDark');
const WHITE: Rgb = [255, 255, 255];

// The house of the logo, in the logo's own 512 px frame: the roof is a stroke with round ends.
type Shape = (x: number, y: number) => boolean;
const ROOF_WIDTH = 30;
const ROOF: [number, number][] = [
  [121, 233],
  [256, 121],
  [391, 233],
];

function nearSegment([ax, ay]: [number, number], [bx, by]: [number, number], radius: number): Shape {
  const dx = bx - ax;
  const dy = by - ay;
  const length2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / length2));
    return (x - ax - t * dx) ** 2 + (y - ay - t * dy) ** 2 <= radius * radius;
  };
}

/** A rectangle whose top corners (or all four) are rounded by `radius`. */
function box(
  left: number,
  top: number,
  right: number,
  bottom: number,
  radius = 0,
  allCorners = false,
): Shape {
  return (x, y) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    const cx = Math.min(Math.max(x, left + radius), right - radius);
    const lowest = allCorners ? bottom - radius : bottom;
    const cy = Math.min(Math.max(y, top + radius), Math.max(lowest, top + radius));
    return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
  };
}

const HOUSE: Shape[] = [
  nearSegment(ROOF[0], ROOF[1], ROOF_WIDTH / 2),
  nearSegment(ROOF[1], ROOF[2], ROOF_WIDTH / 2),
  box(326, 138, 354, 190),
  box(161, 228, 179, 339, 3, true),
  box(333, 228, 351, 339, 3, true),
  box(161, 321, 351, 339, 4, true),
  box(234, 262, 278, 330, 6),
];
const HOUSE_BOUNDS = { left: 106, top: 104, right: 406, bottom: 339 };

/** How much of pixel (px, py) lies inside `shape`, in sixteenths: the edges come out smooth. */
function cover(shape: Shape, px: number, py: number): number {
  const SAMPLES = 4;
  let inside = 0;
  for (let sy = 0; sy < SAMPLES; sy++)
    for (let sx = 0; sx < SAMPLES; sx++)
      if (shape(px + (sx + 0.5) / SAMPLES, py + (sy + 0.5) / SAMPLES)) inside++;
  return inside / (SAMPLES * SAMPLES);
}

type Paint = { backdrop?: Rgb; ink: 'gold' | 'white'; houseWidth: number; corner?: number };

/** A square image of `size` px: the backdrop (or transparency), the house centred, `houseWidth` wide. */
function draw(size: number, { backdrop, ink, houseWidth, corner = 0 }: Paint): PNG {
  const png = new PNG({ width: size, height: size });
  const width = HOUSE_BOUNDS.right - HOUSE_BOUNDS.left;
  const height = HOUSE_BOUNDS.bottom - HOUSE_BOUNDS.top;
  const scale = (houseWidth * size) / width;
  const ox = size / 2 - ((HOUSE_BOUNDS.left + HOUSE_BOUNDS.right) / 2) * scale;
  const oy = size / 2 - ((HOUSE_BOUNDS.top + HOUSE_BOUNDS.bottom) / 2) * scale;
  const house: Shape = (x, y) => HOUSE.some((shape) => shape((x - ox) / scale, (y - oy) / scale));
  const frame = box(0, 0, size, size, corner * size, true);
  for (let py = 0; py < size; py++)
    for (let px = 0; px < size; px++) {
      const inHouse = houseWidth === 0 ? 0 : cover(house, px, py);
      const inFrame = backdrop === undefined ? 0 : cover(frame, px, py);
      // The gold runs light to dark down the house, as on the logo.
      const along = Math.min(1, Math.max(0, ((py - oy) / scale - HOUSE_BOUNDS.top) / height));
      const colour: Rgb = ink === 'white' ? WHITE : mix(GOLD_LIGHT, GOLD_DARK, along);
      const under = inFrame * (1 - inHouse);
      const alpha = inHouse + under;
      const at = (py * size + px) * 4;
      for (let c = 0; c < 3; c++)
        png.data[at + c] =
          alpha === 0 ? 0 : Math.round((colour[c] * inHouse + (backdrop?.[c] ?? 0) * under) / alpha);
      png.data[at + 3] = Math.round(alpha * 255);
    }
  return png;
}

function save(png: PNG, file: string): void {
  writeFileSync(path.join(root, file), PNG.sync.write(png));
  process.stdout.write(`${file}\n`);
}

// Launcher layers are 108 dp squares; every mask shows at least the central 66 dp circle, so the house
// (its corners included) stays inside it.
const FOREGROUND_HOUSE = 0.44;
save(draw(1024, { ink: 'gold', houseWidth: FOREGROUND_HOUSE }), 'assets/android-icon-foreground.png');
save(draw(1024, { ink: 'white', houseWidth: FOREGROUND_HOUSE }), 'assets/android-icon-monochrome.png');
save(draw(1024, { backdrop: NAVY, ink: 'gold', houseWidth: 0 }), 'assets/android-icon-background.png');
save(draw(1024, { backdrop: NAVY, ink: 'gold', houseWidth: 0.62 }), 'assets/icon.png');
save(draw(48, { backdrop: NAVY, ink: 'gold', houseWidth: 0.74, corner: 0.2 }), 'assets/favicon.png');
// The native splash shows this at 160 dp, inside the 192 dp circle Android 12 and later keep of it.
save(draw(1024, { ink: 'gold', houseWidth: 0.8 }), 'assets/splash-icon.png');

// Screenshots --------------------------------------------------------------------------------------

function read(file: string): PNG {
  return PNG.sync.read(readFileSync(path.join(root, file)));
}

/** `source` scaled to `w` × `h` (nearest pixel) and laid over `target` at (x, y), where `mask` allows. */
function blit(target: PNG, source: PNG, x: number, y: number, w: number, h: number, mask?: Shape): void {
  for (let ty = 0; ty < h; ty++)
    for (let tx = 0; tx < w; tx++) {
      const shown = mask === undefined ? 1 : cover(mask, tx, ty);
      if (shown === 0) continue;
      const sx = Math.min(source.width - 1, Math.floor(((tx + 0.5) * source.width) / w));
      const sy = Math.min(source.height - 1, Math.floor(((ty + 0.5) * source.height) / h));
      const from = (sy * source.width + sx) * 4;
      const to = ((y + ty) * target.width + x + tx) * 4;
      // Porter-Duff "over" on straight (not premultiplied) alpha.
      const a = (source.data[from + 3] / 255) * shown;
      const under = (target.data[to + 3] / 255) * (1 - a);
      const alpha = a + under;
      if (alpha === 0) continue;
      for (let c = 0; c < 3; c++)
        target.data[to + c] = Math.round((source.data[from + c] * a + target.data[to + c] * under) / alpha);
      target.data[to + 3] = Math.round(alpha * 255);
    }
}

function canvas(width: number, height: number, colour: Rgb): PNG {
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([...colour, 255], i * 4);
  return png;
}

/** The layer tinted one colour, as Android 13's themed icons draw the monochrome layer. */
function tinted(layer: PNG, colour: Rgb): PNG {
  const png = new PNG({ width: layer.width, height: layer.height });
  for (let i = 0; i < layer.width * layer.height; i++)
    png.data.set([...colour, layer.data[i * 4 + 3]], i * 4);
  return png;
}

// A launcher shows the central 72 dp of the 108 dp layers, cut by its mask: circle or squircle.
const ICON = 240;
const LAYER = Math.round((ICON * 108) / 72);
const circle: Shape = (x, y) => (x - ICON / 2) ** 2 + (y - ICON / 2) ** 2 <= (ICON / 2) ** 2;
const squircle: Shape = (x, y) =>
  Math.abs((x - ICON / 2) / (ICON / 2)) ** 5 + Math.abs((y - ICON / 2) / (ICON / 2)) ** 5 <= 1;

const background = read('assets/android-icon-background.png');
const foreground = read('assets/android-icon-foreground.png');
const monochrome = read('assets/android-icon-monochrome.png');
const WALLPAPER: Rgb = [0x5a, 0x6b, 0x7d];
const THEMED_BACK: Rgb = [0xd7, 0xe3, 0xf4];
const THEMED_INK: Rgb = [0x1d, 0x33, 0x4d];

const GAP = 40;
const sheet = canvas(GAP + 4 * (ICON + GAP), ICON + 2 * GAP, WALLPAPER);
const icons: [Shape, PNG[]][] = [
  [circle, [background, foreground]],
  [squircle, [background, foreground]],
  [circle, [canvas(1, 1, THEMED_BACK), tinted(monochrome, THEMED_INK)]],
  [squircle, [canvas(1, 1, THEMED_BACK), tinted(monochrome, THEMED_INK)]],
];
/** The central `ICON` px of a 108 dp layer drawn `LAYER` px wide: what a launcher's 72 dp window sees. */
function centre(layer: PNG): PNG {
  const full = new PNG({ width: LAYER, height: LAYER });
  blit(full, layer, 0, 0, LAYER, LAYER);
  const crop = new PNG({ width: ICON, height: ICON });
  const inset = (LAYER - ICON) / 2;
  for (let y = 0; y < ICON; y++) {
    const from = ((y + inset) * LAYER + inset) * 4;
    full.data.copy(crop.data, y * ICON * 4, from, from + ICON * 4);
  }
  return crop;
}

icons.forEach(([mask, layers], index) => {
  const tile = new PNG({ width: ICON, height: ICON });
  for (const layer of layers) blit(tile, centre(layer), 0, 0, ICON, ICON);
  blit(sheet, tile, GAP + index * (ICON + GAP), GAP, ICON, ICON, mask);
});
save(sheet, 'docs/screenshots/launcher-icon.png');

// The native splash as Android 12 and later draw it (the generated image, 288 dp, cut to its central
// 192 dp circle, on the splash colour), beside the app's own splash screen as the journeys took it.
const SPLASH_IMAGE = 'android/app/src/main/res/drawable-xhdpi/splashscreen_logo.png';
if (!existsSync(path.join(root, SPLASH_IMAGE)))
  throw new Error(`${SPLASH_IMAGE} is missing: run npm run android:check first`);
const colours = readFileSync(path.join(root, 'android/app/src/main/res/values/colors.xml'), 'utf8');
const splashHex = /name="splashscreen_background">#([0-9A-Fa-f]{6})</.exec(colours)?.[1];
if (splashHex === undefined) throw new Error('colors.xml has no splashscreen_background');
const splashColour = rgb(splashHex);

const app = read('docs/screenshots/splash.png');
const native = canvas(app.width, app.height, splashColour);
// The app's screenshot is 412 dp wide: its scale gives the splash image's size in pixels.
const density = app.width / 412;
const logo = read(SPLASH_IMAGE);
const logoSize = Math.round(288 * density);
const logoAt = (n: number) => Math.round((n - logoSize) / 2);
const visible: Shape = (x, y) => (x - logoSize / 2) ** 2 + (y - logoSize / 2) ** 2 <= (96 * density) ** 2;
blit(native, logo, logoAt(app.width), logoAt(app.height), logoSize, logoSize, visible);

const HALF = { w: Math.round(app.width / 2), h: Math.round(app.height / 2) };
const pair = canvas(3 * GAP + 2 * HALF.w, 2 * GAP + HALF.h, WALLPAPER);
blit(pair, native, GAP, GAP, HALF.w, HALF.h);
blit(pair, app, 2 * GAP + HALF.w, GAP, HALF.w, HALF.h);
save(pair, 'docs/screenshots/splash-native-and-app.png');
