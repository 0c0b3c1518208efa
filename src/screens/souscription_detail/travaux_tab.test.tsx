/*
 * Renders the works tab of the detail screen and checks its texts, what TalkBack is given, and how
 * the photo viewer opens and closes. One back office serves every test; openWorks has it answer
 * with the given works, waits for the screen, then presses the tab. The stages group mounts the
 * same four stages afresh before each test, so a viewer opened or a photo failed in one test does
 * not reach the next. Image loads, failures and viewer touches are fired by hand.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { showDetail, startDetailApi, tabNamed } from '../../test-utils/detail';
import { type Members } from '../../test-utils/fixtures';
import { watchTalkBackFocus } from '../../test-utils/probes';

let backOffice: Awaited<ReturnType<typeof startDetailApi>>;

beforeAll(async () => {
  backOffice = await startDetailApi();
});

afterAll(() => backOffice.close());

/**
 * With undefined the answer is left without a travaux override, while null is sent on as null, so
 * absent and null stay two separate cases. Callers still wait for the tab's content themselves.
 */
async function openWorks(travaux: Members | null | undefined) {
  await showDetail(backOffice.serve(travaux === undefined ? {} : { travaux }));
  fireEvent.press(tabNamed('Travaux'));
}

/** Every text of one stage card, in reading order, empty ones included. */
function textsOf(tile: ReturnType<typeof screen.getByTestId>): string[] {
  // The percentages are aria-hidden, so they would drop out of the list without
  // includeHiddenElements. The pattern also matches empty text, which keeps a blank status label
  // in the result.
  return within(tile)
    .getAllByText(/.*/, { includeHiddenElements: true })
    .map((text) => String(text.props.children));
}

const photo = (name: string) => `http://127.0.0.1:9/media/photos/${name}`;

/** A finger put on the viewer's photo and lifted without moving. */
function tapViewer() {
  const layer = screen.getByLabelText('Photo en plein écran');
  // One finger at (180, 400), then a release that leaves none and no move event between them, so
  // the gesture can only count as a tap.
  const touch = { nativeEvent: { touches: [{ identifier: 0, pageX: 180, pageY: 400 }], changedTouches: [] } };
  fireEvent(layer, 'responderGrant', touch);
  fireEvent(layer, 'responderRelease', {
    nativeEvent: { touches: [], changedTouches: [] },
    // The event is a plain object, so a handler that calls preventDefault needs it supplied here.
    preventDefault: () => undefined,
  });
}

// The last case carries a figure of 48 with an empty stage list: the list alone decides, so the
// figure must stay away too.
test.each([
  ['no works at all', undefined],
  ['works set to null', null],
  ['works without stages', { avancement_global: 48, etapes: [] }],
])('%s: only the sentence shows', async (_case, travaux) => {
  await openWorks(travaux);
  expect(await screen.findByText('Le suivi du chantier sera bientôt disponible.')).toBeOnTheScreen();
  expect(screen.queryByText('Avancement global')).toBeNull();
  // The figure is hidden from accessibility, so without this option the query would find nothing
  // even if 48% were drawn.
  expect(screen.queryByText('48%', { includeHiddenElements: true })).toBeNull();
});

describe('stages', () => {
  beforeEach(async () => {
    // Each stage covers different gaps: the first is complete with progress above 100, the second
    // has an empty description and no photos, the third has an empty completion date beside a
    // planned one, and the last has no dates and an image entry that is a number.
    await openWorks({
      avancement_global: 48,
      etapes: [
        {
          id: 11,
          title: 'Fondations',
          description: 'Terrassement et dalle.',
          progress: 120,
          status: 'termine',
          status_label: 'Terminé',
          date_prevue: '2024-06-30',
          date_realisee: '2024-07-12',
          images: [photo('fondations-1.jpg')],
        },
        {
          id: 12,
          title: 'Toiture',
          description: '',
          progress: 0,
          status_label: 'À venir',
          date_prevue: '2025-09-30',
        },
        { id: 13, title: 'Réseaux', date_realisee: '', date_prevue: '2025-01-01' },
        { id: 14, title: 'Remise des clés', images: [photo('a.jpg'), photo('b.jpg'), 3] },
      ],
    });
    // The tests below query at once, so the tab has to be on screen before they start.
    await screen.findByText('Avancement global');
  });

  test('the overall figure comes from the works, then one card per stage in order', () => {
    expect(screen.getByText('48%', { includeHiddenElements: true })).toBeOnTheScreen();
    // The text keeps the raw 120% that the bar caps. A missing progress reads 0%, a missing status
    // label reads as empty text, and the empty completion date of Réseaux wins over its planned
    // one and gives a dash. The number among the last stage's images still counts, hence 3 photos.
    expect(screen.getAllByTestId('etape').map((tile) => textsOf(tile))).toEqual([
      [
        '1 photo(s) · touchez pour agrandir',
        'Fondations',
        'Terminé',
        'Terrassement et dalle.',
        '120%',
        'Réalisée le 12/07/2024',
      ],
      ['Toiture', 'À venir', '0%', 'Prévue le 30/09/2025'],
      ['Réseaux', '', '0%', 'Réalisée le —'],
      ['3 photo(s) · touchez pour agrandir', 'Remise des clés', '', '0%'],
    ]);
  });

  test.each([
    ['header', 'Avancement global', undefined],
    ['progressbar', 'Avancement global', 48],
    ['header', 'Fondations', undefined],
    ['progressbar', 'Avancement de Fondations', 100],
    ['progressbar', 'Avancement de Toiture', 0],
    ['imagebutton', 'Photo 1 de Fondations', undefined],
  ] as const)('TalkBack reads a %s named %j', (role, name, now) => {
    const element = screen.getByRole(role, { name });
    // Headers carry no value. For Fondations the spoken value is 100 although the stage says 120.
    if (now !== undefined) expect(element).toHaveAccessibilityValue({ now });
  });

  test('the viewer leaves the tab out of reach, and its close button closes it', () => {
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Photo 1 de Fondations' }));
    // Default queries skip elements hidden from accessibility, so null here means out of reach,
    // whether or not the tab is still mounted.
    expect(screen.queryByText('Avancement global')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    expect(screen.queryByLabelText('Photo en plein écran')).toBeNull();
    expect(screen.getByText('Avancement global')).toBeOnTheScreen();
  });

  test.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Fermer' }))],
    ['a tap', tapViewer],
  ])('closed by %s, the viewer gives TalkBack back to the photo that opened it', (_case, close) => {
    // The second photo of the last stage is used so that handing the focus to the first thumbnail
    // would fail the test.
    fireEvent.press(screen.getByLabelText('Photo 2 de Remise des clés'));
    const talkBack = watchTalkBackFocus();
    close();
    expect(talkBack()).toBe('Photo 2 de Remise des clés');
  });

  test('a stage bar is full above 100% and bare at 0%', () => {
    const [fondations, toiture] = screen.getAllByTestId('etape');
    expect(within(fondations).getByTestId('progress-fill')).toHaveStyle({ width: '100%' });
    // At 0% the fill is not rendered at all, rather than rendered with no width.
    expect(within(toiture).queryByTestId('progress-fill')).toBeNull();
  });

  test('each photo is a thumbnail named after its stage, in list order', () => {
    expect(screen.getByLabelText('Photo 1 de Fondations')).toBeOnTheScreen();
    expect(screen.queryByLabelText(/^Photo \d+ de Toiture$/)).toBeNull();
    expect(screen.getByLabelText('Photo 1 de Remise des clés')).toBeOnTheScreen();
  });

  test('a photo fetches its address, shows its stand-in while it loads, and only the photo once loaded', () => {
    const thumbnail = screen.getByLabelText('Photo 1 de Fondations');
    // What the native image view is told to fetch.
    expect(within(thumbnail).getByTestId('photo')).toHaveProp('source', [{ uri: photo('fondations-1.jpg') }]);
    expect(within(thumbnail).getByTestId('photo-placeholder')).toBeOnTheScreen();
    expect(within(thumbnail).queryByLabelText('Photo indisponible')).toBeNull();
    fireEvent(within(thumbnail).getByTestId('photo'), 'load', {
      nativeEvent: { source: { url: photo('fondations-1.jpg') } },
    });
    expect(within(thumbnail).queryByTestId('photo-placeholder')).toBeNull();
  });

  test('a photo that fails shows the missing-image box, and still opens the viewer until a tap closes it', () => {
    const thumbnail = screen.getByLabelText('Photo 1 de Fondations');
    expect(within(thumbnail).queryByLabelText('Photo indisponible')).toBeNull();
    fireEvent(within(thumbnail).getByTestId('photo'), 'error', { nativeEvent: { error: 'HTTP 404' } });
    expect(within(thumbnail).getByLabelText('Photo indisponible')).toBeOnTheScreen();

    fireEvent.press(thumbnail);
    tapViewer();
    expect(screen.queryByLabelText('Photo en plein écran')).toBeNull();
    expect(tabNamed('Travaux')).toBeSelected();
  });

  test('the system back closes the viewer and leaves the screen as it was', () => {
    fireEvent.press(screen.getByLabelText('Photo 2 de Remise des clés'));
    // React Native's Modal reports Android's back button through this event.
    fireEvent(screen.getByLabelText('Photo en plein écran'), 'requestClose');
    expect(screen.queryByLabelText('Photo en plein écran')).toBeNull();
    expect(screen.getByText('Avancement global')).toBeOnTheScreen();
  });
});

test('a photo whose address is not a web address is never fetched: the missing-image box, and a viewer with only its backdrop', async () => {
  await openWorks({
    avancement_global: 10,
    etapes: [{ id: 21, title: 'Murs', images: ['file:///data/data/com.nalvo.adherent/files/x.jpg'] }],
  });
  const thumbnail = await screen.findByLabelText('Photo 1 de Murs');
  expect(within(thumbnail).getByLabelText('Photo indisponible')).toBeOnTheScreen();
  // The thumbnail starts out as failed and mounts no image view, so no error event is needed to
  // reach the missing-image box.
  expect(within(thumbnail).queryByTestId('photo')).toBeNull();

  fireEvent.press(thumbnail);
  expect(screen.getByLabelText('Photo en plein écran')).toBeOnTheScreen();
  expect(screen.queryByTestId('viewer-photo')).toBeNull();
  tapViewer();
  expect(screen.queryByLabelText('Photo en plein écran')).toBeNull();
});
