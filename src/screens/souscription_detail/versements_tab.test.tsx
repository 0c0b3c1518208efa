/*
 * Checks the payments shown on the detail screen and what happens when a certificate, invoice or
 * receipt is tapped. Most tests give the screen a fake opener that records addresses and answers
 * as told; a nested group uses the platform's opener over a spied Linking.openURL. The last group
 * signs in to the demo back office, because it needs a screen to go back to while an answer is
 * pending. Answers arrive asynchronously, so tests press, let things settle, then look for the
 * message.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import type { Backoffice } from '../../../backoffice/server';
import { platform } from '../../services/platform';
import { startDemo } from '../../test-utils/demo';
import { showDetail, startDetailApi } from '../../test-utils/detail';
import { type Members } from '../../test-utils/fixtures';
import { liveRegionAround } from '../../test-utils/probes';
import { fakeOpener, renderSignedIn, settle } from '../../test-utils/render';

/**
 * Shared by the tests that expect the message and those that expect none: an absence check would
 * pass with any misspelt text.
 */
const NOT_OPENED = "Impossible d'ouvrir le document.";
const doc = (name: string) => `https://docs.nalvo.test/${name}.pdf`;

/**
 * The first payment is complete. The second has a half unit in its amount, a date without a time,
 * an empty method and an empty receipt address. The third has an empty date, no invoice address
 * and a null receipt. Tests pick controls by position, so the order matters.
 */
const payments: Members[] = [
  {
    id: 1,
    amount: 8750000,
    payment_date: '2024-03-05T10:00:00Z',
    payment_method_label: 'Virement bancaire',
    facture_url: doc('facture-1'),
    recu_url: doc('recu-1'),
  },
  {
    id: 2,
    amount: 625000.5,
    payment_date: '2024-06-05',
    payment_method_label: '',
    facture_url: doc('facture-2'),
    recu_url: '',
  },
  { id: 3, amount: 625000, payment_date: '', payment_method_label: 'Mobile Money', recu_url: null },
];

describe('against made-to-measure answers', () => {
  let backOffice: Awaited<ReturnType<typeof startDetailApi>>;

  beforeAll(async () => {
    backOffice = await startDetailApi();
  });

  afterAll(() => backOffice.close());

  test('no payments: the certificate, "Historique (0)" and the empty card', async () => {
    await showDetail(backOffice.serve({ versements: [] }));
    // The certificate does not depend on there being any payment.
    expect(screen.getByRole('button', { name: 'Télécharger mon attestation' })).toBeOnTheScreen();
    expect(screen.getByText('Historique (0)')).toBeOnTheScreen();
    expect(screen.getByText('Aucun versement enregistré pour le moment.')).toBeOnTheScreen();
  });

  test('payments show in the order received, each with its invoice and, when present, its receipt', async () => {
    await showDetail(backOffice.serve({ versements: payments }));
    expect(screen.getByText('Historique (3)')).toBeOnTheScreen();
    expect(screen.queryByText('Aucun versement enregistré pour le moment.')).toBeNull();
    // Amounts are shown as whole numbers: 625000.5 rounds up to 625,001.
    expect(screen.getAllByText(/FCFA$/).map((text) => String(text.props.children))).toEqual([
      '8,750,000 FCFA',
      '625,001 FCFA',
      '625,000 FCFA',
    ]);
    expect(screen.getByText('05/03/2024 · Virement bancaire', { exact: true })).toBeOnTheScreen();
    // An empty method leaves the separator after the date, and an empty date below becomes a dash.
    expect(screen.getByText('05/06/2024 · ', { exact: true })).toBeOnTheScreen();
    expect(screen.getByText('— · Mobile Money', { exact: true })).toBeOnTheScreen();
    // The third payment has no invoice address and still gets the control.
    expect(screen.getAllByText('Facture')).toHaveLength(3);
    // The first has a receipt, the second an empty one (still offered), the third none.
    expect(screen.getAllByText('Reçu')).toHaveLength(2);
  });

  test.each([
    ['header', 'Historique (3)'],
    ['button', 'Télécharger mon attestation'],
    ['button', 'Facture du versement du 05/03/2024'],
    ['button', 'Reçu du versement du 05/03/2024'],
    ['button', 'Facture du versement du 05/06/2024'],
    ['button', 'Reçu du versement du 05/06/2024'],
    ['button', 'Facture du versement du —'],
  ] as const)('TalkBack reads a %s named %j', async (role, name) => {
    // The date in each name tells apart buttons that all show the same word.
    await showDetail(backOffice.serve({ versements: payments }));
    expect(screen.getByRole(role, { name })).toBeOnTheScreen();
  });

  // The number is a position among the controls showing that text, not a payment id: Facture 1 is
  // the second payment's invoice. The certificate's address is not in the payments; it comes from
  // the back office's default answer.
  test.each([
    ['the certificate', 'Télécharger mon attestation', 0, doc('attestation')],
    ['an invoice', 'Facture', 1, doc('facture-2')],
    ['a receipt', 'Reçu', 0, doc('recu-1')],
  ])('%s is handed over exactly as received, again at each tap', async (_case, control, index, address) => {
    const opener = fakeOpener();
    await showDetail(backOffice.serve({ versements: payments }), opener);
    fireEvent.press(screen.getAllByText(control)[index]);
    // The second press comes before the first answer has settled, and both must be recorded.
    fireEvent.press(screen.getAllByText(control)[index]);
    await settle();
    expect(opener.opened).toEqual([address, address]);
    expect(screen.queryByText(NOT_OPENED)).toBeNull();
  });

  test.each([
    ['a missing certificate', { attestation_url: null }, 'Télécharger mon attestation', 0],
    ['an empty receipt', {}, 'Reçu', 1],
    ['a missing invoice', {}, 'Facture', 2],
  ])('%s hands nothing over and says nothing', async (_case, changes, control, index) => {
    // This opener would refuse, so an address handed over by mistake would show up both in the
    // record and as a message.
    const opener = fakeOpener(async () => false);
    await showDetail(backOffice.serve({ versements: payments, ...changes }), opener);
    fireEvent.press(screen.getAllByText(control)[index]);
    await settle();
    expect(opener.opened).toEqual([]);
    expect(screen.queryByText(NOT_OPENED)).toBeNull();
  });

  // Only an answer of false counts as a refusal; a rejected promise leaves the screen silent, like
  // a success.
  test.each([
    ['opens it', async () => true, false],
    ['answers that it did not', async () => false, true],
    ['fails', () => Promise.reject(new Error('opener crashed')), false],
  ])('when the opener %s, the message shows only for a refusal', async (_case, answer, shown) => {
    const opener = fakeOpener(answer);
    await showDetail(backOffice.serve({ versements: payments }), opener);
    fireEvent.press(screen.getAllByText('Facture')[0]);
    await settle();
    expect(opener.opened).toEqual([doc('facture-1')]);
    expect(screen.queryByText(NOT_OPENED) !== null).toBe(shown);
    // The message is read out from the region that waited for it.
    if (shown) expect(liveRegionAround(screen.getByText(NOT_OPENED))).not.toBeNull();
    // The controls never wait for the opener and stay usable.
    fireEvent.press(screen.getAllByText('Facture')[0]);
    expect(opener.opened).toHaveLength(2);
    // The second answer lands before the test ends, not after.
    await settle();
  });
  test('the refusal message stays four seconds, then leaves', async () => {
    await showDetail(
      backOffice.serve({ versements: payments }),
      fakeOpener(async () => false),
    );
    // The clock is faked only once the screen is shown, so loading runs on real time, but before
    // the press, so that the message's own timer starts on the fake clock.
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getAllByText('Facture')[0]);
      // Lets the refusal resolve and the message render without moving the clock.
      await act(async () => undefined);
      expect(screen.getByText(NOT_OPENED)).toBeOnTheScreen();

      await act(async () => jest.advanceTimersByTime(3500));
      expect(screen.getByText(NOT_OPENED)).toBeOnTheScreen();
      // 3500 ms plus 1500 ms makes 5000 ms, so the two checks fall on either side of the
      // four-second mark.
      await act(async () => jest.advanceTimersByTime(1500));
      expect(screen.queryByText(NOT_OPENED)).toBeNull();
    } finally {
      // Restored even when a check fails, or later tests would run on a stopped clock.
      jest.useRealTimers();
    }
  });

  // The phone's own opener, with Android's answer stood in for: it rejects when no app takes the
  // address, which would show the message.
  describe("with the phone's opener", () => {
    let openURL: jest.SpyInstance;

    beforeEach(() => {
      openURL = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('No Activity found'));
    });

    afterEach(() => openURL.mockRestore());

    // The first two start like web addresses but do not parse as one: a host cannot hold a space,
    // and ports end at 65535. The others use a different scheme.
    test.each([
      ['a host with a space', 'https://bad host/facture.pdf'],
      ['an invalid port', 'https://docs.nalvo.test:99999/facture.pdf'],
      ['an intent: address', 'intent://scan/#Intent;scheme=zxing;end'],
      ['a file: address', 'file:///sdcard/facture.pdf'],
      ['a content: address', 'content://media/external/file/1'],
    ])(
      'an address that is no web address (%s) is not handed over, and says nothing',
      async (_case, address) => {
        // A single payment, because getByText throws when several controls match.
        await showDetail(
          backOffice.serve({ versements: [{ ...payments[0], facture_url: address }] }),
          platform.opener,
        );
        fireEvent.press(screen.getByText('Facture'));
        await settle();
        expect(openURL).not.toHaveBeenCalled();
        expect(screen.queryByText(NOT_OPENED)).toBeNull();
      },
    );

    test('an address is handed over exactly as received: https://h stays https://h', async () => {
      // Replaces the rejection set before each test; the spy is made again for the next one.
      openURL.mockResolvedValue(true);
      await showDetail(
        backOffice.serve({ versements: [{ ...payments[0], facture_url: 'https://h' }] }),
        platform.opener,
      );
      fireEvent.press(screen.getByText('Facture'));
      await settle();
      expect(openURL.mock.calls).toEqual([['https://h']]);
      expect(screen.queryByText(NOT_OPENED)).toBeNull();
    });

    test('an address that no app takes shows the message', async () => {
      await showDetail(backOffice.serve({ versements: payments }), platform.opener);
      fireEvent.press(screen.getAllByText('Facture')[0]);
      await settle();
      // The platform's opener has to turn the rejection into an answer of false, since an opener
      // that rejects shows no message.
      expect(screen.getByText(NOT_OPENED)).toBeOnTheScreen();
      expect(openURL.mock.calls).toEqual([[doc('facture-1')]]);
    });
  });
});

describe('on the demo back office', () => {
  let backoffice: Backoffice;

  beforeAll(async () => {
    backoffice = await startDemo();
  });

  afterAll(() => backoffice.close());

  test('a refusal that arrives after the screen has closed shows nothing on the screen beneath', async () => {
    // Does nothing until the opener is called; the promise made at that moment puts its own
    // resolve function here, so the test decides when the answer arrives.
    let refuse: (opened: boolean) => void = () => undefined;
    const opener = fakeOpener(() => new Promise<boolean>((resolve) => (refuse = resolve)));
    await renderSignedIn(backoffice, { opener });
    fireEvent.press(await screen.findByRole('button', { name: /^Résidence Les Palmiers/ }));
    fireEvent.press(await screen.findByText('Télécharger mon attestation'));
    // Proves the request has gone out, and so that refuse now holds the pending promise's resolve.
    expect(opener.opened).toEqual([backoffice.mediaAddress('/media/documents/attestation-b12.pdf')]);

    fireEvent.press(screen.getByLabelText('Retour'));
    // The refusal must come after the list is back, otherwise it would land on the screen that
    // asked for it.
    expect(await screen.findByRole('button', { name: /^Résidence Les Palmiers/ })).toBeOnTheScreen();
    await act(async () => refuse(false));
    await settle();
    expect(screen.queryByText('Télécharger mon attestation')).toBeNull();
    expect(screen.queryByText(NOT_OPENED)).toBeNull();
  });
});
