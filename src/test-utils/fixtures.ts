// Answers of the API built for one case: only the members a test is about differ from a plain subscriber.
import type { JsonObject } from '../../backoffice/seed';

/** The members of one JSON object of an answer. */
export type Members = JsonObject;

/** A subscriber's `/me` answer: Awa Koné, no fee, nothing unread, unless told otherwise. */
export function souscripteurJson(fields: Members = {}): Members {
  return { id: 1, first_name: 'Awa', last_name: 'Koné', full_name: 'Awa Koné', ...fields };
}

/** One element of a `/souscriptions` answer, with the members a card reads. */
export function souscriptionJson(id: number, fields: Members = {}): Members {
  return {
    id,
    programme: { id: 1, name: `Programme ${id}`, location: 'Abidjan', avancement_global: 35 },
    lot: { reference: `A-${id}`, type_logement: 'Villa F4' },
    total_price: 30000000,
    total_verse: 12000000,
    reste_a_payer: 18000000,
    mensualite: 500000,
    progress_percent: 40,
    status: 'en_cours',
    ...fields,
  };
}
