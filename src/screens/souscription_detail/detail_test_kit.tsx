import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { JsonObject } from '../../models/json';
import { ApiService } from '../../services/api_service';
import type { ExternalOpener } from '../../services/platform/types';
import { renderApp, screen } from '../../test-utils';

type Logged = { method: string; path: string; authorization: string | undefined };

/**
 * A back office that answers `GET /souscriptions/<id>` with exactly the JSON a case gives, and logs every
 * request, so that a test sees what crossed the wire.
 */
export async function startAnswers() {
  const answers = new Map<string, { status: number; body: string }>();
  const requests: Logged[] = [];
  const server = createServer((request, response) => {
    const path = (request.url ?? '').split('?')[0];
    requests.push({ method: request.method ?? '', path, authorization: request.headers.authorization });
    const answer = answers.get(path) ?? { status: 404, body: JSON.stringify({ message: 'Introuvable.' }) };
    response.writeHead(answer.status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(answer.body);
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  ApiService.baseUrl = `http://127.0.0.1:${port}/api`;
  ApiService.bearerToken = null;

  let next = 1;
  return {
    requests,
    /** Serves `json` (or a raw body) under a fresh id and answers that id. */
    serve(json: JsonObject | string, status = 200): number {
      const id = next++;
      const body = typeof json === 'string' ? json : JSON.stringify({ ...json, id });
      answers.set(`/api/souscriptions/${id}`, { status, body });
      return id;
    },
    close: async () => {
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}

/** A subscription in progress with every key, which each case changes where it matters. */
export function souscriptionJson(changes: JsonObject = {}): JsonObject {
  return {
    id: 1,
    programme: { id: 1, name: 'Résidence Les Palmiers', location: 'Cocody, Abidjan', avancement_global: 35 },
    lot: { reference: 'B12', type_logement: 'Villa', surface: 150 },
    total_price: 25000000,
    total_verse: 10625000,
    reste_a_payer: 14375000,
    mensualite: 625000,
    nb_mensualites: 24,
    rythme_label: 'Mensuel',
    echeance_label: 'Mensualité',
    echeance_actuelle: 684523.81,
    echeances_restantes: 21,
    progress_percent: 42.5,
    status: 'en_cours',
    date_souscription: '2024-03-05',
    versements: [],
    attestation_url: 'https://docs.nalvo.test/attestation.pdf',
    ...changes,
  };
}

/** The app opened straight on the detail of subscription `id`; resolves once it has loaded or failed. */
export async function showDetail(id: number, opener?: ExternalOpener) {
  const view = renderApp({ opener, initial: { name: 'SouscriptionDetail', params: { souscriptionId: id } } });
  await screen.findByLabelText('Retour');
  return view;
}

/** Selects a tab by its label, as a tap does. */
export function tabNamed(name: 'Versements' | 'Travaux' | 'Infos') {
  return screen.getByRole('tab', { name });
}
