/*
 * Opens the app without a session and checks the onboarding screen: its texts and their order,
 * what a screen reader finds, and where its two buttons lead. Each test renders the app anew and
 * waits for the screen before looking at it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { iconGlyphs } from '../test-utils/probes';
import { HEADLINE, renderApp } from '../test-utils/render';

test('a visitor without a session is welcomed with the headline, the three features in order and the tagline', async () => {
  renderApp();

  expect(await screen.findByText(HEADLINE)).toBeTruthy();
  // The filter below keeps the order on screen, so a text that is absent, repeated or out of place
  // breaks the equality.
  const inOrder = [
    "NALVO, c'est le bureau d'études qui rend la propriété accessible : un accompagnement clair, des échéances adaptées à votre budget, et un suivi de A à Z. Votre projet, notre métier.",
    'Devenez propriétaire',
    'Accédez à des programmes fonciers et résidentiels avec un apport initial, puis un échéancier sur mesure — mensuel, trimestriel ou annuel.',
    'Suivez tout en temps réel',
    'Versements, attestations, reçus et avancement des travaux de votre logement — avec une notification à chaque étape.',
    'Accompagnement NALVO',
    "Un conseiller dédié vous guide, de la première pierre jusqu'à la remise de votre titre de propriété. En toute transparence.",
    'PROJET NALVO · Logements & Gestion',
  ];
  // Every text, read top to bottom as a person scrolls: the features come in this order.
  const shown = screen.getAllByText(/./).map((text) => String(text.props.children));
  expect(shown.filter((text) => inOrder.includes(text))).toEqual(inOrder);
  expect(screen.getByRole('image', { name: 'Logo NALVO' })).toBeTruthy();
});

describe('what TalkBack reads', () => {
  // Runs before each row of the table, so every role is looked up on a freshly rendered screen.
  beforeEach(async () => {
    renderApp();
    await screen.findByText(HEADLINE);
  });

  test.each([
    ['header', HEADLINE],
    ['header', 'Devenez propriétaire'],
    ['header', 'Suivez tout en temps réel'],
    ['header', 'Accompagnement NALVO'],
    ['button', 'Créer mon compte'],
    ['button', "J'ai déjà un compte — Se connecter"],
    ['image', 'Logo NALVO'],
  ] as const)('a %s named %j', (role, name) => {
    expect(screen.getByRole(role, { name })).toBeOnTheScreen();
  });

  test('the feature icons are drawn but not read', () => {
    // One icon for each of the three features; the same query without `drawn` finds none.
    expect(iconGlyphs({ drawn: true })).toHaveLength(3);
    expect(iconGlyphs()).toEqual([]);
  });
});

test.each([
  ['Créer mon compte', 'Rejoignez NALVO'],
  ["J'ai déjà un compte — Se connecter", 'Espace adhérent'],
])('"%s" opens the screen titled "%s" above onboarding, and back returns to it', async (control, title) => {
  renderApp();
  fireEvent.press(await screen.findByRole('button', { name: control }));

  expect(await screen.findByText(title)).toBeTruthy();

  act(() => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
  // The headline is awaited first, so the title is looked for only once onboarding is back on
  // screen.
  await screen.findByText(HEADLINE);
  expect(screen.queryByText(title)).toBeNull();
});
