/*
 * Drives the sign-up form through the whole rendered app, from the welcome page to the
 * confirmation dialog, and checks what is drawn, what a screen reader is given and what goes over
 * the network. Shared helpers open the screen, fill the text fields and work the date picker, so
 * each case changes only the detail it is about. Most cases run against the demo back office; one
 * group points `ApiService` at a local server that holds each request until the test answers it.
 * That switch is made after the screen is open and before the form is submitted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiService } from '../services/api_service';
import { requestsTo, withDemoBackoffice } from '../test-utils/demo';
import {
  deadApiBase,
  holdRequests,
  startLocalApi,
  type HeldRequests,
  type LocalApi,
} from '../test-utils/local_api';
import {
  liveRegionAround,
  liveRegions,
  namelessStops,
  typeInto as type,
  watchFocus,
} from '../test-utils/probes';
import { HEADLINE, renderApp } from '../test-utils/render';

/**
 * One message for each checked field, from top to bottom. Tests also use the list the other way
 * round, to prove that none of the remaining messages is on screen, so a new check needs its
 * message here.
 */
const MESSAGES = [
  'Prénom requis',
  'Nom requis',
  'Email invalide',
  'Téléphone invalide',
  '6 caractères minimum',
];
/**
 * Written out again instead of imported, so a change of wording in the screen has to be made here
 * too.
 */
const BIRTH_MISSING = 'Veuillez indiquer votre date de naissance.';

/**
 * A function, not the back office itself: call it inside a test or a hook to get the one in use at
 * that moment.
 */
const demo = withDemoBackoffice();

/**
 * Waiting for the form's title guarantees that the form is mounted before a test types into it.
 * From then on "Créer mon compte" names the page header as well as the submit button, which is why
 * later presses look it up by role.
 */
async function openSignup() {
  renderApp();
  fireEvent.press(await screen.findByText('Créer mon compte'));
  await screen.findByText('Rejoignez NALVO');
}

/**
 * The keys are the test's own; `fill` ties each one to the label of its field.
 */
type Entry = {
  prenom: string;
  nom: string;
  email: string;
  telephone: string;
  adresse: string;
  password: string;
};

/**
 * Passes every field check. The address is blank because it is optional, and the birth date is
 * missing because it is chosen in the picker, not typed into the form.
 */
const valid: Entry = {
  prenom: 'Mariam',
  nom: 'Traoré',
  email: 'mariam.traore@exemple.ci',
  telephone: '0707070707',
  adresse: '',
  password: 'secret1',
};

/**
 * Types into all six text fields, taking from `valid` whatever the case leaves out. It leaves the
 * birth date alone, so a test that wants a complete form also calls `pickBirth`.
 */
function fill(entry: Partial<Entry> = {}) {
  const values = { ...valid, ...entry };
  type('Prénom', values.prenom);
  type('Nom', values.nom);
  type('Adresse email', values.email);
  type('Téléphone', values.telephone);
  type('Adresse (facultatif)', values.adresse);
  type('Mot de passe', values.password);
}

/**
 * Two digits at least: 5 becomes "05", while 12 stays "12".
 */
const pad = (value: number) => String(value).padStart(2, '0');
/** The picker's own text form of a date, month first as the application's locale writes it. */
const pickerText = (date: Date) => `${pad(date.getMonth() + 1)}/${pad(date.getDate())}/${date.getFullYear()}`;

/** The birth-date row draws `text` in its field, and TalkBack reads the same as the row's value. */
function birthRowShows(text: string) {
  // The drawn text is kept from screen readers, so a plain query would miss it; the next line
  // checks what they get in its place.
  expect(screen.getByDisplayValue(text, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Date de naissance' })).toHaveAccessibilityValue({ text });
}

/** Opens the picker from the birth-date row and switches it to typing; answers what it shows first. */
async function openPicker() {
  // "Type in date", like "Save" and "Close" further on, is the picker's own English wording.
  fireEvent.press(screen.getByRole('button', { name: 'Date de naissance' }));
  fireEvent.press(await screen.findByLabelText('Type in date'));
  // Repeats the screen's rule for the opening day. The look-up throws when the picker shows
  // another day, so each test that opens the picker checks that rule as well.
  const initial = new Date(new Date().getFullYear() - 30, 0, 1);
  return screen.getByDisplayValue(pickerText(initial));
}

/**
 * Goes in through the typed form, which takes any day directly without paging through months.
 */
async function pickBirth(date: Date) {
  fireEvent.changeText(await openPicker(), pickerText(date));
  fireEvent.press(screen.getByText('Save'));
  // The row is worth reading only once the picker has closed, and the missing "Save" is the sign
  // of that.
  await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
}

/**
 * Read once before a press and again after it: an unchanged result shows that the press sent
 * nothing.
 */
const registrations = () => requestsTo(demo(), '/register');

describe('what TalkBack reads', () => {
  test.each([
    ['header', 'Créer mon compte'],
    ['header', 'Rejoignez NALVO'],
    ['button', 'Date de naissance'],
    ['button', 'Afficher le mot de passe'],
    ['button', 'Créer mon compte'],
  ] as const)('a %s named %j', async (role, name) => {
    // The header and the submit button share a name, so the role is what tells those two cases
    // apart.
    await openSignup();
    expect(screen.getByRole(role, { name })).toBeOnTheScreen();
  });

  test('each field is one stop named by its label: the icons before them are pictures, no stops', async () => {
    await openSignup();
    expect(namelessStops()).toEqual([]);
    for (const label of [
      'Prénom',
      'Nom',
      'Adresse email',
      'Téléphone',
      'Adresse (facultatif)',
      'Mot de passe',
    ]) {
      expect(screen.getByLabelText(label)).toBeOnTheScreen();
    }
  });

  test('both ways back are buttons named "Retour"', async () => {
    await openSignup();
    // One belongs to the top bar, the other stands under the form.
    expect(screen.getAllByRole('button', { name: 'Retour' })).toHaveLength(2);
  });
});

// The birth date is looked at only after all the text fields pass, so an empty form must not
// mention it.
test('an empty form shows the five field messages and no banner, even without a birth date', async () => {
  await openSignup();
  const before = registrations();
  // Watched from just before the press, so that what it reports comes from the submission.
  const focused = watchFocus();

  fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));

  for (const message of MESSAGES) {
    expect(await screen.findByText(message)).toBeTruthy();
    // Polite: the message waits for its turn, unlike the banner, which is looked up among the
    // assertive regions below.
    expect(liveRegionAround(screen.getByText(message))).toHaveProp('accessibilityLiveRegion', 'polite');
  }
  // All five fail at once, and the topmost one gets the focus.
  expect(focused()).toBe('Prénom');
  expect(screen.queryByText(BIRTH_MISSING)).toBeNull();
  expect(registrations()).toBe(before);
});

test('valid fields without a birth date show only the date banner and send nothing', async () => {
  await openSignup();
  const before = registrations();
  fill();
  // Taken before the press, to be compared by identity afterwards. A region created together with
  // its text may go unannounced, so the same one has to be there from the start.
  const [banner] = liveRegions('assertive');

  fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));

  expect(await screen.findByText(BIRTH_MISSING)).toBeTruthy();
  // Read out from the region that waited for it, empty.
  expect(liveRegionAround(screen.getByText(BIRTH_MISSING))).toBe(banner);
  for (const message of MESSAGES) expect(screen.queryByText(message)).toBeNull();
  expect(registrations()).toBe(before);
});

// Columns: the case, the fields that differ from `valid`, the only message expected (null when
// every field passes) and the label of the field that gets the focus (undefined when none does).
// The rows sit on the limits: the seven digits are eleven characters as typed but seven once
// trimmed, one short of eight, whereas six spaces make a valid password because passwords are not
// trimmed.
test.each<[string, Partial<Entry>, string | null, string | undefined]>([
  ['a first name of spaces', { prenom: '   ' }, 'Prénom requis', 'Prénom'],
  ['a last name of spaces', { nom: ' \t ' }, 'Nom requis', 'Nom'],
  ['seven digits inside spaces', { telephone: '  1234567  ' }, 'Téléphone invalide', 'Téléphone'],
  ['eight digits', { telephone: '12345678' }, null, undefined],
  ['an e-mail of just a@', { email: 'a@' }, null, undefined],
  ['an e-mail without @', { email: 'mariam' }, 'Email invalide', 'Adresse email'],
  ['a password of five letters', { password: 'abcde' }, '6 caractères minimum', 'Mot de passe'],
  ['a password of six spaces', { password: '      ' }, null, undefined],
  ['a password of six accented letters', { password: 'éèàùçô' }, null, undefined],
])('%s: %j shows %j, focus on %j', async (_case, entry, message, first) => {
  await openSignup();
  fill(entry);
  const focused = watchFocus();

  fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));

  // The date banner shows once every field passes.
  if (message === null) expect(await screen.findByText(BIRTH_MISSING)).toBeTruthy();
  else expect(await screen.findByText(message)).toBeTruthy();
  // With a null message nothing is filtered out, so all five must be absent.
  for (const other of MESSAGES.filter((shown) => shown !== message)) {
    expect(screen.queryByText(other)).toBeNull();
  }
  // When the date banner is the outcome, no field takes the focus.
  expect(focused()).toBe(first);
});

// Covers both ends of the range, then the two ways out of the picker: closing keeps the row as it
// was, saving fills it.
test('the picker opens on 1 January thirty years back and offers a century up to today', async () => {
  await openSignup();
  const now = new Date();
  const input = await openPicker();

  // Day 0 of January is 31 December of the year before, so this is the last day outside the range.
  // In 2025 it types 12/31/1924, where the range begins on 01/01/1925.
  fireEvent.changeText(input, pickerText(new Date(now.getFullYear() - 100, 0, 0)));

  const first = pickerText(new Date(now.getFullYear() - 100, 0, 1));
  expect(await screen.findByText(`Must be between ${first} - ${pickerText(now)}`)).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Close'));
  await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
  // Closing chose nothing, so the row still shows its placeholder.
  birthRowShows('Choisir une date');

  await pickBirth(new Date(1994, 0, 5));
  birthRowShows('1994-01-05');
  // Chosen or not, the picker starts again on 1 January thirty years back.
  expect(await openPicker()).toBeTruthy();
});

describe('a typed birth date', () => {
  // The picker writes month first, as the application's locale does: anything else names no real day.
  test.each([
    ['the day first', '15/03/1988'],
    ['a thirteenth month', '13/01/1990'],
    ['a month zero', '00/10/1990'],
    ['a 32nd day', '01/32/1990'],
    ['a day zero', '01/00/1990'],
    ['31 April', '04/31/1990'],
    ['29 February of a common year', '02/29/1990'],
  ])('with %s (%s) is refused by the picker and never chosen', async (_case, typed) => {
    // Each case starts with no date chosen, so the placeholder at the end proves that nothing got
    // through.
    await openSignup();
    const input = await openPicker();

    fireEvent.changeText(input, typed);

    expect(await screen.findByText('Date format must be MM/DD/YYYY')).toBeTruthy();
    // The picker's selection, shown above the field, is still the day it opened on.
    expect(screen.getByText('Jan 1')).toBeTruthy();
    // Save takes no date while the typed one is refused: the picker stays open with its refusal.
    fireEvent.press(screen.getByText('Save'));
    // Checked straight after the press, with the typed text still in place for correction.
    expect(screen.getByText('Date format must be MM/DD/YYYY')).toBeTruthy();
    expect(screen.getByDisplayValue(typed)).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close'));
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    birthRowShows('Choisir une date');
  });

  // An unfinished text is not an error while somebody is still typing, so the refusal has to wait
  // for Save.
  test.each([
    ['cut short', '03/15/19'],
    ['emptied', ''],
  ])('%s, it is refused only when Save is pressed, and Save then takes nothing', async (_case, typed) => {
    await openSignup();
    const input = await openPicker();
    fireEvent.changeText(input, typed);
    // Nothing is said yet, although "03/15/19" and an empty field are no dates.
    expect(screen.queryByText('Date format must be MM/DD/YYYY')).toBeNull();

    fireEvent.press(screen.getByText('Save'));

    expect(await screen.findByText('Date format must be MM/DD/YYYY')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    // Finished, the text is taken.
    fireEvent.changeText(input, '03/15/1988');
    expect(screen.queryByText('Date format must be MM/DD/YYYY')).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    birthRowShows('1988-03-15');
  });

  // Days that break easily: 29 February exists in 1988 because 1988 divides by four, and 31
  // December 1999 would change day, or even year, if the local date were converted to another time
  // zone on its way to the row.
  test.each([
    ['03/15/1988', '1988-03-15'],
    ['02/29/1988', '1988-02-29'],
    ['12/31/1999', '1999-12-31'],
  ])('%s is kept as that day, %s', async (typed, shown) => {
    await openSignup();
    fireEvent.changeText(await openPicker(), typed);
    expect(screen.queryByText('Date format must be MM/DD/YYYY')).toBeNull();
    fireEvent.press(screen.getByText('Save'));
    await waitFor(() => expect(screen.queryByText('Save')).toBeNull());
    birthRowShows(shown);
  });
});

// Holding the answer lets a test act while a request is under way: tap again, or leave the screen.
describe('against a back office that answers when told', () => {
  let held: HeldRequests;
  let api: LocalApi;

  beforeEach(async () => {
    // New for each test, so no request or answer carries over to the next one.
    held = holdRequests();
    api = await startLocalApi(held.route);
  });

  // Returns the promise, so Jest waits for the server to close.
  afterEach(() => api.close());

  // The second column is a piece of raw JSON pasted into the expected body, hence `null` without
  // quotes and the address with them.
  test.each([
    ['', 'null'],
    ['   ', 'null'],
    ['  Cocody, rue des Jardins ', '"Cocody, rue des Jardins"'],
  ])('address %j goes out as %s, with every member in order', async (adresse, sent) => {
    await openSignup();
    // Set only once the form is open: this server leaves a request waiting until the test answers,
    // and the app's start should not depend on it.
    ApiService.baseUrl = api.apiBase;
    fill({
      prenom: ' Mariam ',
      nom: ' Traoré ',
      email: ' a@ ',
      telephone: ' 0707070707 ',
      adresse,
      password: '      ',
    });
    await pickBirth(new Date(1994, 0, 5));
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));

    const request = await held.next();
    // An empty body carries no message, so the dialog must fall back on a text of the app's own,
    // checked at the end.
    request.answer({ status: 200, text: '' });

    expect(request.path).toBe('/register');
    // Compared byte by byte, which fixes the order of the members and the UTF-8 form of "é" as
    // well as the values. Everything is trimmed except the password, which keeps its six spaces.
    expect(request.bytes).toEqual(
      Buffer.from(
        '{"first_name":"Mariam","last_name":"Traoré","email":"a@","phone":"0707070707",' +
          `"date_naissance":"1994-01-05","address":${sent},"password":"      "}`,
      ),
    );
    expect(await screen.findByText('Compte créé. En attente de validation.')).toBeTruthy();
  });

  test('a submission that passes its checks clears the old banner; a second tap before the redraw sends nothing', async () => {
    await openSignup();
    ApiService.baseUrl = api.apiBase;
    fill();
    await pickBirth(new Date(1990, 5, 15));
    const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    submit();
    // The first attempt is refused on purpose, to leave a banner for the second one to clear.
    (await held.next()).answer({ status: 422, text: '{"message":"Un compte existe déjà."}' });
    expect(await screen.findByText('Un compte existe déjà.')).toBeTruthy();

    // Both taps land before the busy button is drawn.
    act(() => {
      // Inside one `act` the screen is not redrawn between the presses, so both reach the handler
      // of the same render. A button that is merely drawn as busy could not stop the second.
      submit();
      submit();
    });
    const request = await held.next();
    // The banner goes when the new request starts, before its answer is known.
    expect(screen.queryByText('Un compte existe déjà.')).toBeNull();
    request.answer({ status: 201, text: '{"message":"Demande enregistrée."}' });

    expect(await screen.findByText('Demande enregistrée.')).toBeTruthy();
    // One entry for the refused attempt and one for the double tap; a third would mean that the
    // second tap got through.
    expect(api.requests).toEqual(['POST /register', 'POST /register']);
  });

  test('a request that ends after the screen was closed shows nothing', async () => {
    await openSignup();
    ApiService.baseUrl = api.apiBase;
    fill();
    await pickBirth(new Date(1990, 5, 15));
    // The spy still calls the real method. It is there for the promise it records, which tells the
    // test when the answer has been delivered.
    const register = jest.spyOn(ApiService, 'register');
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));
    const request = await held.next();

    // Leaves while the request is still waiting for its answer.
    fireEvent.press(screen.getByText('Retour'));
    await waitFor(() => expect(screen.queryByText('Rejoignez NALVO')).toBeNull());
    // Wait until the screen's own request has delivered its answer, so the closed screen has had its chance.
    await act(async () => {
      request.answer({ status: 201, text: '{"message":"Votre demande a été enregistrée."}' });
      await expect(register.mock.results[0].value).resolves.toBe('Votre demande a été enregistrée.');
    });
    register.mockRestore();

    expect(screen.getByText(HEADLINE)).toBeTruthy();
    expect(screen.queryByText('Compte créé')).toBeNull();
  });
});

// The whole path with the demo back office: form, request, dialog, and back to the welcome page.
test('an accepted request is confirmed, and closing the dialog closes the screen', async () => {
  await openSignup();
  // An address of its own, so the last registration can be recognised at the end.
  fill({ email: 'nouvelle.adherente@exemple.ci' });
  await pickBirth(new Date(1990, 5, 15));

  fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));

  // A dialog groups nothing, so that its button stays a stop of its own: it is found by its name.
  expect(await screen.findByLabelText('Compte créé')).toHaveProp('role', 'dialog');
  expect(screen.getByRole('header', { name: 'Compte créé' })).toBeOnTheScreen();
  expect(
    screen.getByText('Votre demande a été enregistrée. Un conseiller activera votre compte sous 48 h.'),
  ).toBeTruthy();
  // The form is still drawn under the dialog, but out of reach.
  expect(screen.queryByText('Rejoignez NALVO')).toBeNull();
  expect(screen.getByText('Rejoignez NALVO', { includeHiddenElements: true })).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Compris' }));

  // One press closes both: the dialog and the form's title disappear, and the welcome headline is
  // reachable again.
  await waitFor(() => expect(screen.queryByText('Rejoignez NALVO')).toBeNull());
  expect(screen.getByText(HEADLINE)).toBeTruthy();
  expect(screen.queryByText('Compte créé')).toBeNull();
  expect(demo().registrations.at(-1)?.email).toBe('nouvelle.adherente@exemple.ci');
});

// The addresses are functions because the demo back office can be asked for its own only while a
// test runs. The first case gets its text from the API's answer; in the second no answer comes, so
// the screen's own sentence is shown.
test.each([
  ['the API refuses', async () => demo().apiBase, 'Un compte existe déjà avec cette adresse email.'],
  ['the network is dead', deadApiBase, 'Inscription impossible. Vérifiez votre réseau.'],
])(
  'when %s the banner says why, and stays through a press that fails the checks',
  async (_case, apiBase, banner) => {
    await openSignup();
    ApiService.baseUrl = await apiBase();
    // The address of an existing account is what makes the demo back office refuse.
    fill({ email: demo().accounts[0].email });
    await pickBirth(new Date(1990, 5, 15));

    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));

    expect(await screen.findByText(banner)).toBeTruthy();
    // A failed request must not cost the visitor what they typed, nor the date they picked.
    expect(screen.getByDisplayValue(demo().accounts[0].email)).toBeTruthy();
    // Months count from zero in `Date`, so the 5 passed above is June.
    birthRowShows('1990-06-15');
    expect(screen.queryByText('Compte créé')).toBeNull();
    // Counted after the failed attempt, so only the next press is measured.
    const before = registrations();

    // A single space is blank once trimmed, so this press stops at the field checks.
    type('Prénom', ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Créer mon compte' }));

    expect(await screen.findByText('Prénom requis')).toBeTruthy();
    // The banner belongs to the last real submission, and a press stopped by the checks is not
    // one.
    expect(screen.getByText(banner)).toBeTruthy();
    expect(registrations()).toBe(before);
  },
);
