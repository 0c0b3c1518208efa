import * as field from './fields';
import type { JsonObject } from './json';

/** The signed-in subscriber's account. */
export class Souscripteur {
  readonly first_name: string;
  readonly last_name: string;
  readonly full_name: string;
  readonly frais_ouverture: number;
  readonly frais_ouverture_payes: boolean;
  readonly frais_recu_url: string | undefined;
  readonly notifications_non_lues: number;

  private constructor(json: JsonObject) {
    field.integer(json, 'id');
    field.stringOr(json, 'uid', '');
    this.first_name = field.stringOr(json, 'first_name', '');
    this.last_name = field.stringOr(json, 'last_name', '');
    this.full_name = field.stringOr(json, 'full_name', '');
    field.optionalString(json, 'email');
    field.optionalString(json, 'phone');
    field.optionalString(json, 'address');
    field.optionalString(json, 'photo_url');
    this.frais_ouverture = field.numberOr(json, 'frais_ouverture', 0);
    this.frais_ouverture_payes = field.booleanOr(json, 'frais_ouverture_payes', false);
    this.frais_recu_url = field.optionalString(json, 'frais_recu_url');
    this.notifications_non_lues = field.integerOr(json, 'notifications_non_lues', 0);
  }

  static fromJson(json: JsonObject): Souscripteur {
    return new Souscripteur(json);
  }

  /** The avatar's letters: the first letter of each name, upper-cased. */
  get initials(): string {
    return (firstLetter(this.first_name) + firstLetter(this.last_name)).toUpperCase();
  }
}

/**
 * The first visible letter: its first code point and the combining marks after it, so that an "é" typed
 * as "e" + U+0301 keeps its accent. The same on every engine (the phone's has no grapheme segmenter).
 */
function firstLetter(name: string): string {
  const codePoints = Array.from(name);
  let end = Math.min(1, codePoints.length);
  while (end < codePoints.length && isCombiningMark(codePoints[end])) end++;
  return codePoints.slice(0, end).join('');
}

// The combining-mark blocks that Latin, Greek and Cyrillic names use.
const COMBINING_MARKS: readonly (readonly [number, number])[] = [
  [0x0300, 0x036f],
  [0x1ab0, 0x1aff],
  [0x1dc0, 0x1dff],
  [0x20d0, 0x20ff],
  [0xfe20, 0xfe2f],
];

function isCombiningMark(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return COMBINING_MARKS.some(([low, high]) => code >= low && code <= high);
}
