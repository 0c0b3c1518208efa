// How the demo back office reads the text a stranger sends it: e-mails, names, and the keys of a body.

/**
 * Lower-cases ASCII letters only. `toLowerCase` would turn the Kelvin sign (U+212A) into "k" and the
 * dotted capital I (U+0130) into "i" plus a combining dot, so that an address the subscriber never typed
 * would reach their account.
 */
export const asciiLower = (text: string): string =>
  text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase());

// C0 and C1 controls, NUL among them.
const CONTROL = /\p{Cc}/u;
// Embeddings, overrides and isolates: they reorder what follows them on the adviser's screen.
const BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/u;
// What shows nothing at all: spaces, format characters (zero-width, direction marks), the other default
// ignorables (Hangul fillers, variation selectors…) and the blank Braille pattern.
const INVISIBLE = /^[\p{White_Space}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** Whether an e-mail has the form the demo keeps: one "@" with text on each side, no control or space. */
export function isEmail(value: string): boolean {
  const parts = value.split('@');
  return parts.length === 2 && parts.every((part) => part !== '') && !/[\p{Cc}\p{White_Space}]/u.test(value);
}

/** What is wrong with a name, or null: `blank` when it shows nothing, `control` when it holds a control. */
export function nameProblem(value: string): 'blank' | 'control' | null {
  if (CONTROL.test(value) || BIDI_CONTROL.test(value)) return 'control';
  return INVISIBLE.test(value) ? 'blank' : null;
}

/**
 * The first key that one object of a JSON text holds twice, or null. `JSON.parse` keeps the last, so
 * `{"email":"x","email":"y"}` would be read as something no client means; keys are compared once their
 * escapes are undone. The text must already have parsed.
 */
export function repeatedKey(text: string): string | null {
  // One entry per open bracket: the keys met so far for an object, null for an array.
  const open: (Set<string> | null)[] = [];
  let keyNext = false;
  for (let at = 0; at < text.length; at += 1) {
    const char = text[at];
    if (char === '"') {
      const end = stringEnd(text, at);
      const keys = open[open.length - 1];
      if (keyNext && keys) {
        const key: unknown = JSON.parse(text.slice(at, end));
        if (typeof key !== 'string' || keys.has(key)) return String(key);
        keys.add(key);
        keyNext = false;
      }
      at = end - 1;
    } else if (char === '{') {
      open.push(new Set());
      keyNext = true;
    } else if (char === '[') {
      open.push(null);
    } else if (char === '}' || char === ']') {
      open.pop();
    } else if (char === ',') {
      keyNext = open[open.length - 1] instanceof Set;
    }
  }
  return null;
}

/** The index just past the string that opens at `start`. */
function stringEnd(text: string, start: number): number {
  let at = start + 1;
  while (at < text.length && text[at] !== '"') at += text[at] === '\\' ? 2 : 1;
  return at + 1;
}
