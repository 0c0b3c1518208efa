import { screen } from '@testing-library/react-native';

import type { ExternalOpener } from '../services/platform/types';
import { souscriptionJson, type Members } from './fixtures';
import { startLocalApi, type Answer } from './local_api';
import { renderApp, settle } from './render';

/** The terms that the detail screen shows beyond what a home card reads. */
const terms: Members = {
  nb_mensualites: 36,
  rythme_label: 'Mensuel',
  echeance_label: 'Mensualité',
  echeance_actuelle: 512345.5,
  echeances_restantes: 21,
  date_souscription: '2024-03-05',
  versements: [],
  attestation_url: 'https://docs.nalvo.test/attestation.pdf',
};

/**
 * A back office that answers `GET /souscriptions/<id>` with exactly what a case gives, under a fresh id per
 * case, and logs every request as "METHOD /path".
 */
export async function startDetailApi() {
  const answers = new Map<string, Answer>();
  const api = await startLocalApi(
    ({ path }) => answers.get(path) ?? { status: 404, json: { message: 'Ressource introuvable.' } },
  );
  let next = 1;
  return {
    requests: api.requests,
    close: api.close,
    /** A subscription in progress with every key, changed where `fields` says; answers its id. */
    serve(fields: Members = {}): number {
      const id = next++;
      answers.set(`/souscriptions/${id}`, { json: souscriptionJson(id, { ...terms, ...fields }) });
      return id;
    },
    /** Any other answer, for the failures; answers the id it stands under. */
    answer(answer: Answer): number {
      const id = next++;
      answers.set(`/souscriptions/${id}`, answer);
      return id;
    },
  };
}

/** The app opened straight on the detail of subscription `id`; resolves once it has loaded or failed. */
export async function showDetail(id: number, opener?: ExternalOpener) {
  const view = renderApp({ opener, initial: { name: 'SouscriptionDetail', params: { souscriptionId: id } } });
  await screen.findByLabelText('Retour');
  await settle();
  return view;
}

/** A tab by its label, to tap. */
export function tabNamed(name: 'Versements' | 'Travaux' | 'Infos') {
  return screen.getByRole('tab', { name });
}
