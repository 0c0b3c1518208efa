import { souscriptionsList } from './souscriptions_answer';

/** One answer as one kind of back office writes it, and what the bench expects of reading it. */
export type Writing = {
  name: string;
  text: string;
  /** Ratio to the Hermes VM's `JSON.parse`, text to records, that reading it must stay within. */
  hermesTarget: number;
  /** The same on Node, which reads with the strict reader as before: what that took then, and a margin. */
  nodeTarget: number;
};

export type Answer = { name: string; kind: 'list' | 'detail'; writings: Writing[] };

// Every number key of the records: the keys whose whole values a back office may write as floats.
const NUMBER_KEYS = [
  'amount',
  'total_price',
  'total_verse',
  'reste_a_payer',
  'mensualite',
  'echeance_actuelle',
  'progress_percent',
  'surface',
];

/**
 * The list answer and the detail answer, each written as the back offices an app like this one meets
 * write JSON: as `JSON.stringify` does; with PHP's default escapes (every `/` as `\/`, every character
 * past ASCII as `\u00e9`); pretty-printed with 4 spaces; with whole amounts kept as floats (`1500000.0`,
 * as PHP writes a float); and with the `", "` and `": "` separators of Python's `json.dumps`.
 */
export function answers(): Answer[] {
  const list = souscriptionsList();
  return [
    { name: 'GET /souscriptions, 300 subscriptions', kind: 'list', writings: writings(list) },
    { name: 'GET /souscriptions/1000', kind: 'detail', writings: writings(list.data[0]) },
  ];
}

function writings(value: object): Writing[] {
  const compact = JSON.stringify(value);
  return [
    { name: 'as JSON.stringify writes it', text: compact, hermesTarget: 3, nodeTarget: 2.5 },
    {
      name: 'PHP default escapes: \\/ and \\u00e9',
      text: phpEscaped(compact),
      hermesTarget: 5,
      nodeTarget: 4,
    },
    {
      name: 'pretty-printed, 4 spaces',
      text: JSON.stringify(value, null, 4),
      hermesTarget: 3.5,
      nodeTarget: 4.5,
    },
    {
      name: 'whole amounts as floats: 1500000.0',
      text: floatAmounts(compact),
      hermesTarget: 5,
      nodeTarget: 3,
    },
    { name: 'json.dumps separators: ", " and ": "', text: spaced(value), hermesTarget: 5, nodeTarget: 3.5 },
  ];
}

// In JSON text a slash or a character past ASCII can only sit inside a string.
function phpEscaped(compact: string): string {
  return compact
    .replaceAll('/', '\\/')
    .replace(/[^\u0000-\u007f]/g, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

// A key's closing quote is never escaped, so the pattern cannot match inside a string.
function floatAmounts(compact: string): string {
  return compact.replace(new RegExp(`"(${NUMBER_KEYS.join('|')})":(-?\\d+)(?=[,}])`, 'g'), '"$1":$2.0');
}

function spaced(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(spaced).join(', ')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.entries(value)
      .filter(([, member]) => member !== undefined)
      .map(([key, member]) => `${JSON.stringify(key)}: ${spaced(member)}`);
    return `{${members.join(', ')}}`;
  }
  return JSON.stringify(value);
}
