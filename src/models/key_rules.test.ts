/*
 * Turns a table of rules into tests of how records are read from JSON. Each rule in `RULES` yields
 * three cases: its key left out, written as null, and written with a value of another kind. A case
 * lays that one key over the smallest set of members its record can be read from, writes the
 * result as JSON text, parses it and reads the record through the entry in `RECORDS`. The check
 * carried by the case then looks either at the record or at the error thrown.
 */
import { AppNotification } from './app_notification';
import * as field from './fields';
import { expectObject, JsonFormatError, parseJson } from './json';
import { Souscripteur } from './souscripteur';
import { Souscription } from './souscription';

// Every key of every record, with its rule: a key missing or null fails the record at the key's path when
// the key is required, and otherwise takes its default (or stays absent); a value of the wrong kind always
// fails, kept or not. Nested records are read inside a subscription, so that the path names where they sit.

type Members = Record<string, string | undefined>;
/**
 * These names are also the words of the expected messages, as in "integer expected, got 1.5", so
 * renaming one changes what the tests demand.
 */
type Kind = 'integer' | 'number' | 'string' | 'boolean' | 'object' | 'array';
/** `required`, or the value the record holds when the key is missing or null (undefined: absent). */
type Missing = 'required' | { value: unknown };
/**
 * `kept` says whether the record has a property named like the key. It counts only when an
 * optional key is missing or null; a required key fails in both cases, so there the flag has no
 * effect.
 */
type Rule = [record: RecordName, key: string, kind: Kind, missing: Missing, kept: boolean];

/** Members are raw JSON texts, so that 12 and 12.0 can be told apart; undefined leaves the key out. */
function text(members: Members): string {
  // Undefined drops the key, while null has to be given as the text "null". Values are pasted in
  // unquoted: `{ id: '7', uid: undefined }` becomes `{"id": 7}`, and a string value must bring its
  // own quotes.
  const written = Object.entries(members).filter(([, value]) => value !== undefined);
  return `{${written.map(([key, value]) => `${JSON.stringify(key)}: ${value}`).join(', ')}}`;
}

/**
 * Uses the strict `parseJson`, so a number written 12.0 reaches the record as a `JsonFloat` and
 * not as 12.
 */
const object = (members: Members) => expectObject(parseJson(text(members)), '');

/**
 * Holds exactly the keys that `RULES` marks as required for this record. If another key becomes
 * required, it has to be added here too, or every case that reads a subscription fails at that
 * key.
 */
const SOUSCRIPTION: Members = {
  id: '42',
  programme: '{"id": 3}',
  lot: '{}',
  total_price: '15000000',
  total_verse: '4500000',
  reste_a_payer: '10500000',
  mensualite: '250000',
  progress_percent: '30',
};

/**
 * The given members come last and win over the base, even when undefined: `{ id: undefined }`
 * replaces the '42', and `text` then leaves the key out.
 */
const souscription = (members: Members) => Souscription.fromJson(object({ ...SOUSCRIPTION, ...members }));

/** For each record: the fewest members it reads, how it is read, where its keys sit, and the record read. */
const RECORDS = {
  Souscripteur: {
    base: { id: '7' },
    // As the sign-in answer holds it.
    read: (members: Members) =>
      field.object(object({ souscripteur: text(members) }), 'souscripteur', Souscripteur.fromJson),
    path: 'souscripteur.',
  },
  Souscription: { base: SOUSCRIPTION, read: souscription, path: '' },
  ProgrammeBrief: {
    base: { id: '3' },
    // The nested record is written as raw text into a complete subscription and picked out again,
    // so the check sees the nested record while errors carry the path from the outside.
    read: (members: Members) => souscription({ programme: text(members) }).programme,
    path: 'programme.',
  },
  LotBrief: {
    base: {},
    read: (members: Members) => souscription({ lot: text(members) }).lot,
    path: 'lot.',
  },
  Versement: {
    base: { id: '1', amount: '5000' },
    // The list has a single element, hence the index 0 in both the result and the path.
    read: (members: Members) => souscription({ versements: `[${text(members)}]` }).versements[0],
    path: 'versements[0].',
  },
  Travaux: {
    base: {},
    read: (members: Members) => souscription({ travaux: text(members) }).travaux,
    path: 'travaux.',
  },
  Etape: {
    base: { id: '11' },
    // Two levels of nesting: the step sits in a list inside `travaux`, and its path gathers both,
    // as in "travaux.etapes[0].title".
    read: (members: Members) =>
      souscription({ travaux: `{"etapes": [${text(members)}]}` }).travaux?.etapes[0],
    path: 'travaux.etapes[0].',
  },
  AppNotification: {
    base: { id: '4' },
    // Notifications are not part of a subscription, so this entry reads them as a list under
    // `data`.
    read: (members: Members) =>
      field.list(object({ data: `[${text(members)}]` }), 'data', AppNotification.fromJson)[0],
    path: 'data[0].',
  },
} satisfies Record<string, { base: Members; read: (members: Members) => unknown; path: string }>;
/**
 * Taken from the keys of `RECORDS`, which `satisfies` leaves exact, so a rule naming a record
 * without an entry there does not compile.
 */
type RecordName = keyof typeof RECORDS;

const required: Missing = 'required';
/**
 * The wrapping object keeps a default of undefined apart from 'required', and lets `absent` be an
 * ordinary default.
 */
const or = (value: unknown): Missing => ({ value });
const absent = or(undefined);

/**
 * The defaults are written out here and not taken from the record classes, so changing one in a
 * class has to be matched by its row. A row covers only its own key: `lot` is required as an
 * object, yet `{}` satisfies it because no key inside it is required.
 */
const RULES: Rule[] = [
  ['Souscripteur', 'id', 'integer', required, false],
  ['Souscripteur', 'uid', 'string', or(''), false],
  ['Souscripteur', 'first_name', 'string', or(''), true],
  ['Souscripteur', 'last_name', 'string', or(''), true],
  ['Souscripteur', 'full_name', 'string', or(''), true],
  ['Souscripteur', 'email', 'string', absent, false],
  ['Souscripteur', 'phone', 'string', absent, false],
  ['Souscripteur', 'address', 'string', absent, false],
  ['Souscripteur', 'photo_url', 'string', absent, false],
  ['Souscripteur', 'frais_ouverture', 'number', or(0), true],
  ['Souscripteur', 'frais_ouverture_payes', 'boolean', or(false), true],
  ['Souscripteur', 'frais_recu_url', 'string', absent, true],
  ['Souscripteur', 'notifications_non_lues', 'integer', or(0), true],

  ['Souscription', 'id', 'integer', required, true],
  ['Souscription', 'programme', 'object', required, true],
  ['Souscription', 'lot', 'object', required, true],
  ['Souscription', 'total_price', 'number', required, true],
  ['Souscription', 'total_verse', 'number', required, true],
  ['Souscription', 'reste_a_payer', 'number', required, true],
  ['Souscription', 'mensualite', 'number', required, true],
  ['Souscription', 'nb_mensualites', 'integer', or(0), true],
  ['Souscription', 'rythme_label', 'string', or('Mensuel'), true],
  ['Souscription', 'echeance_label', 'string', or('Mensualité'), true],
  ['Souscription', 'echeance_actuelle', 'number', or(0), true],
  ['Souscription', 'echeances_restantes', 'integer', or(0), true],
  ['Souscription', 'progress_percent', 'number', required, true],
  ['Souscription', 'status', 'string', or('en_cours'), true],
  ['Souscription', 'date_souscription', 'string', or(''), true],
  ['Souscription', 'versements', 'array', or([]), true],
  ['Souscription', 'attestation_url', 'string', absent, true],
  ['Souscription', 'travaux', 'object', absent, true],

  ['ProgrammeBrief', 'id', 'integer', required, false],
  ['ProgrammeBrief', 'name', 'string', or(''), true],
  ['ProgrammeBrief', 'location', 'string', or(''), true],
  ['ProgrammeBrief', 'avancement_global', 'integer', or(0), true],

  ['LotBrief', 'reference', 'string', or(''), true],
  ['LotBrief', 'type_logement', 'string', or(''), true],
  ['LotBrief', 'surface', 'number', absent, true],

  ['Versement', 'id', 'integer', required, false],
  ['Versement', 'amount', 'number', required, true],
  ['Versement', 'payment_date', 'string', or(''), true],
  ['Versement', 'payment_method_label', 'string', or(''), true],
  ['Versement', 'reference', 'string', absent, false],
  ['Versement', 'note', 'string', absent, false],
  ['Versement', 'facture_url', 'string', or(''), true],
  ['Versement', 'recu_url', 'string', absent, true],

  ['Travaux', 'avancement_global', 'integer', or(0), true],
  ['Travaux', 'etapes', 'array', or([]), true],

  ['Etape', 'id', 'integer', required, false],
  ['Etape', 'title', 'string', or(''), true],
  ['Etape', 'description', 'string', absent, true],
  ['Etape', 'progress', 'integer', or(0), true],
  ['Etape', 'status', 'string', or('a_venir'), true],
  ['Etape', 'status_label', 'string', or(''), true],
  ['Etape', 'date_prevue', 'string', absent, true],
  ['Etape', 'date_realisee', 'string', absent, true],
  ['Etape', 'photo_url', 'string', absent, false],
  ['Etape', 'images', 'array', or([]), true],

  ['AppNotification', 'id', 'integer', required, false],
  ['AppNotification', 'type', 'string', or(''), true],
  ['AppNotification', 'title', 'string', or(''), true],
  ['AppNotification', 'body', 'string', or(''), true],
  ['AppNotification', 'read', 'boolean', or(false), false],
  ['AppNotification', 'date_display', 'string', or(''), true],
];

/** For each kind, a value of another kind that looks close to it, and how the failure shows it. */
const WRONG: Record<Kind, [written: string, shown: string]> = {
  integer: ['1.5', '1.5'],
  number: ['"1500"', '"1500"'],
  string: ['1', '1'],
  boolean: ['"true"', '"true"'],
  object: ['"x"', '"x"'],
  array: ['{}', 'an object'],
};

/**
 * `written` is the raw JSON of the value, except for the word "missing", which stands for no key
 * at all. `check` receives a function and not a record, because reading may throw and the check
 * has to be the one to catch it.
 */
type Case = [
  record: RecordName,
  key: string,
  written: string,
  outcome: string,
  check: (read: () => unknown) => void,
];

function fails(path: string, problem: string) {
  return (read: () => unknown) => {
    // Remains undefined if the read succeeds, and the class check then fails the test.
    let failure: unknown;
    try {
      read();
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(JsonFormatError);
    // For a `Versement` without its amount the message is "versements[0].amount: number expected,
    // got nothing". The path is compared as a field as well, since it is stored separately from
    // the message.
    expect(failure).toMatchObject({ path, message: `${path}: ${problem}` });
  };
}

const CASES: Case[] = RULES.flatMap(([record, key, kind, missing, kept]): Case[] => {
  // The prefixes already end in a dot, and the one for a subscription is empty, so plain joining
  // gives the full path.
  const path = RECORDS[record].path + key;
  const [wrong, shown] = WRONG[kind];
  // Missing and null follow the same rule and differ only in the end of the failure message: "got
  // nothing" or "got null".
  const unset = (written: 'missing' | 'null'): Case =>
    missing === 'required'
      ? [
          record,
          key,
          written,
          `fails at ${path}`,
          fails(path, `${kind} expected, got ${written === 'null' ? 'null' : 'nothing'}`),
        ]
      : [
          record,
          key,
          written,
          kept ? `holds ${JSON.stringify(missing.value) ?? 'nothing'}` : 'reads, and keeps no field',
          (read) => {
            // The comparison goes by content, so a default of `[]` matches any empty array the
            // record holds.
            if (kept) expect(read()).toHaveProperty(key, missing.value);
            else expect(read()).not.toHaveProperty(key);
          },
        ];
  // The third case does not consult `missing` or `kept`: even a key the record drops has to be of
  // the right kind. For an array the value is `{}`, and the failure reads "array expected, got an
  // object".
  return [
    unset('missing'),
    unset('null'),
    [record, key, wrong, `fails at ${path}`, fails(path, `${kind} expected, got ${shown}`)],
  ];
});

// The title takes the first four entries of a case; `_outcome` serves only there.
test.each(CASES)('%s %s written %s %s', (record, key, written, _outcome, check) => {
  const { base, read } = RECORDS[record];
  // "missing" becomes undefined here so that `text` omits the key, even one the base supplies. For
  // `Versement` and `amount` the members are `{ id: '1', amount: undefined }`, written as `{"id":
  // 1}`.
  const members: Members = { ...base, [key]: written === 'missing' ? undefined : written };
  check(() => read(members));
});
