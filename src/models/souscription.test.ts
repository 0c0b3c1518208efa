/*
 * Builds JSON objects from raw member texts and checks how Souscription and its nested records
 * read them. Most cases start from REQUIRED, override a few members and go through parseJson,
 * expectObject and fromJson, as a real text would. Failures are caught by a helper and compared on
 * both path and message, so a change in reading order or in path building shows up here.
 */
import * as field from './fields';
import { expectObject, JsonFormatError, parseJson } from './json';
import { Etape, LotBrief, Souscription, Versement } from './souscription';

type Members = Record<string, string | undefined>;

/** Members are raw JSON texts, so that 12 and 12.0 can be told apart; undefined leaves the key out. */
function text(members: Members): string {
  // Without this filter the template below would write the word undefined, which is not JSON, and
  // the parser would fail before the record is read.
  const written = Object.entries(members).filter(([, value]) => value !== undefined);
  // Keys are quoted here but values go in untouched, so a JSON string needs its own quotes: '42'
  // gives the number 42, '"42"' gives a string.
  return `{${written.map(([key, value]) => `${JSON.stringify(key)}: ${value}`).join(', ')}}`;
}

const object = (members: Members) => expectObject(parseJson(text(members)), '');

/**
 * The keys Souscription reads without a default. Leaving out one of them must fail, so a key that
 * becomes required in the constructor has to be added here too.
 */
const REQUIRED: Members = {
  id: '42',
  programme: '{"id": 3, "name": "Résidence Les Palmiers", "location": "Cocody", "avancement_global": 60}',
  lot: '{"reference": "B-12", "type_logement": "Villa F4", "surface": 120.5}',
  total_price: '15000000',
  total_verse: '4500000.5',
  reste_a_payer: '10499999.5',
  mensualite: '250000',
  progress_percent: '30',
};

/**
 * The later spread wins, so a member replaces the required one of the same name, and an undefined
 * member removes it from the text.
 */
const souscription = (members: Members = {}): Souscription =>
  Souscription.fromJson(object({ ...REQUIRED, ...members }));

/**
 * Returns what was thrown instead of asserting on it, so a caller can check the class, path and
 * message of the same error.
 */
function failure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were the
  // failure under test.
  throw new Error('expected a failure');
}

describe('Souscription.fromJson', () => {
  test('reads the required keys, and defaults for the others', () => {
    // toEqual ignores classes, so plain objects match the nested records. The programme has no id
    // here although REQUIRED gives it one: it is checked, then dropped.
    expect(souscription()).toEqual({
      id: 42,
      programme: { name: 'Résidence Les Palmiers', location: 'Cocody', avancement_global: 60 },
      lot: { reference: 'B-12', type_logement: 'Villa F4', surface: 120.5 },
      total_price: 15000000,
      total_verse: 4500000.5,
      reste_a_payer: 10499999.5,
      mensualite: 250000,
      nb_mensualites: 0,
      rythme_label: 'Mensuel',
      echeance_label: 'Mensualité',
      echeance_actuelle: 0,
      echeances_restantes: 0,
      progress_percent: 30,
      status: 'en_cours',
      date_souscription: '',
      versements: [],
      attestation_url: undefined,
      travaux: undefined,
    });
  });

  test('null reads as missing, so defaults apply', () => {
    // Every key here is optional. For a required key null is an error, as the programme and lot
    // rows of the failure table show.
    const nulls = souscription({
      nb_mensualites: 'null',
      rythme_label: 'null',
      echeance_actuelle: 'null',
      status: 'null',
      versements: 'null',
      attestation_url: 'null',
      travaux: 'null',
    });
    expect(nulls).toMatchObject({
      nb_mensualites: 0,
      rythme_label: 'Mensuel',
      echeance_actuelle: 0,
      status: 'en_cours',
    });
    expect(nulls.versements).toEqual([]);
    expect(nulls.attestation_url).toBeUndefined();
    expect(nulls.travaux).toBeUndefined();
  });

  // A number field takes integer, fraction and exponent forms alike: 1.5e3 reads as 1500. An
  // integer field refuses the last two, even for a whole value such as 12.0.
  test.each(['1500', '1500.5', '1.5e3'])('a number written %s is accepted', (written) => {
    expect(souscription({ total_price: written }).total_price).toBe(Number(written));
  });

  test('keeps payments and works in the order of the answer', () => {
    const read = souscription({
      nb_mensualites: '60',
      echeance_label: '"Trimestrialité"',
      versements: '[{"id": 1, "amount": 5000}, {"id": 2, "amount": 7500.25, "recu_url": "https://x/r2.pdf"}]',
      attestation_url: '"https://x/a.pdf"',
      travaux:
        '{"avancement_global": 40, "etapes": [{"id": 1, "title": "Fondations"}, {"id": 2, "title": "Toiture"}]}',
    });
    expect(read.nb_mensualites).toBe(60);
    expect(read.echeance_label).toBe('Trimestrialité');
    // The first payment has no recu_url and gives undefined, so the pairs also show that one
    // payment's receipt does not leak into another.
    expect(read.versements.map((versement) => [versement.amount, versement.recu_url])).toEqual([
      [5000, undefined],
      [7500.25, 'https://x/r2.pdf'],
    ]);
    expect(read.attestation_url).toBe('https://x/a.pdf');
    expect(read.travaux?.avancement_global).toBe(40);
    expect(read.travaux?.etapes.map((etape) => etape.title)).toEqual(['Fondations', 'Toiture']);
  });

  // Two valid payments come before the variable one, so a failure must be reported at index 2 and
  // not merely at the start of the list.
  const payments = (third: string) =>
    `[{"id": 1, "amount": 1}, {"id": 2, "amount": 2}, {"id": 3, "amount": ${third}}]`;

  // Each row gives the members to override, the path expected and the problem text. Paths join
  // nested keys with dots and count list elements from zero, so the second stage's progress is
  // travaux.etapes[1].progress. The value is quoted as written: 1e1 is reported as 1e1, not as 10.
  test.each<[Members, string, string]>([
    [{ id: undefined }, 'id', 'integer expected, got nothing'],
    [{ id: '"42"' }, 'id', 'integer expected, got "42"'],
    [{ programme: undefined }, 'programme', 'object expected, got nothing'],
    [{ programme: 'null' }, 'programme', 'object expected, got null'],
    [{ programme: '[]' }, 'programme', 'object expected, got an array'],
    [{ programme: '{"name": "P"}' }, 'programme.id', 'integer expected, got nothing'],
    [{ lot: 'null' }, 'lot', 'object expected, got null'],
    [{ lot: '{"surface": "85"}' }, 'lot.surface', 'number expected, got "85"'],
    [{ total_price: '"1500"' }, 'total_price', 'number expected, got "1500"'],
    [{ mensualite: undefined }, 'mensualite', 'number expected, got nothing'],
    [{ nb_mensualites: '12.0' }, 'nb_mensualites', 'integer expected, got 12.0'],
    [{ echeances_restantes: '1e1' }, 'echeances_restantes', 'integer expected, got 1e1'],
    [{ rythme_label: 'true' }, 'rythme_label', 'string expected, got true'],
    [{ versements: '{}' }, 'versements', 'array expected, got an object'],
    [{ versements: '[1]' }, 'versements[0]', 'object expected, got 1'],
    [{ versements: payments('"5000"') }, 'versements[2].amount', 'number expected, got "5000"'],
    [{ versements: payments('null') }, 'versements[2].amount', 'number expected, got null'],
    [{ versements: '[{"id": 1, "amount": 1, "note": 5}]' }, 'versements[0].note', 'string expected, got 5'],
    [{ travaux: '"none"' }, 'travaux', 'object expected, got "none"'],
    [
      { travaux: '{"etapes": [{"id": 1}, {"id": 2, "progress": 50.5}]}' },
      'travaux.etapes[1].progress',
      'integer expected, got 50.5',
    ],
    [
      { travaux: '{"etapes": [{"id": 1, "images": "a.jpg"}]}' },
      'travaux.etapes[0].images',
      'array expected, got "a.jpg"',
    ],
    // The first key that breaks its rule, in reading order, is the one reported.
    [{ id: '1.5', total_price: '"x"' }, 'id', 'integer expected, got 1.5'],
  ])('%j fails at %s', (members, path, problem) => {
    const error = failure(() => souscription(members));
    expect(error).toBeInstanceOf(JsonFormatError);
    // The path is checked apart from the message, since the error carries it as a property of its
    // own.
    expect(error).toMatchObject({ path, message: `${path}: ${problem}` });
  });

  test('in a list answer, the place of the element leads the failing key path', () => {
    // Three valid subscriptions come first, so the bad one sits at index 3, and its bad payment at
    // index 2.
    const elements = [REQUIRED, REQUIRED, REQUIRED, { ...REQUIRED, versements: payments('"12"') }];
    const answer = object({ data: `[${elements.map(text).join(', ')}]` });
    // Each enclosing read adds its own part in front: amount, then versements[2], then data[3].
    expect(failure(() => field.list(answer, 'data', Souscription.fromJson))).toMatchObject({
      path: 'data[3].versements[2].amount',
      message: 'data[3].versements[2].amount: number expected, got "12"',
    });
  });
});

describe('Versement.fromJson', () => {
  test('a payment with only id and amount has empty texts and no receipt', () => {
    // facture_url defaults to an empty string while recu_url stays undefined; the two missing
    // links are deliberately read differently.
    expect(Versement.fromJson(object({ id: '1', amount: '5000' }))).toEqual({
      amount: 5000,
      payment_date: '',
      payment_method_label: '',
      facture_url: '',
      recu_url: undefined,
    });
  });
});

describe('LotBrief.fromJson', () => {
  // The first column is raw JSON text, so the string null stands for a JSON null and undefined for
  // a missing key. Both give undefined, not 0, so an unknown surface can be told from a measured
  // one.
  test.each<[string | undefined, number | undefined]>([
    ['85', 85],
    ['85.5', 85.5],
    ['null', undefined],
    [undefined, undefined],
  ])('surface %s reads as %s', (surface, expected) => {
    expect(LotBrief.fromJson(object({ surface })).surface).toBe(expected);
  });
});

describe('Etape.fromJson', () => {
  test('images of any kind become texts; a missing status is "a_venir"', () => {
    const etape = Etape.fromJson(
      object({ id: '1', images: '["https://x/1.jpg", 3, 1.50, null, true, {"u": [2]}]' }),
    );
    // Strings come out without quotes, 1.50 keeps its final zero because the literal is kept, and
    // an object is written again without the spaces of the input.
    expect(etape.images).toEqual(['https://x/1.jpg', '3', '1.50', 'null', 'true', '{"u":[2]}']);
    expect(etape.status).toBe('a_venir');
  });

  test('an empty description stays empty, a missing one is absent', () => {
    // Checking both cases keeps the default from becoming an empty string, which would merge them.
    expect(Etape.fromJson(object({ id: '1', description: '""' })).description).toBe('');
    expect(Etape.fromJson(object({ id: '1' })).description).toBeUndefined();
  });
});
