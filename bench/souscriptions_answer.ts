/**
 * A large `GET /souscriptions` answer's value, the same at every run: 300 subscriptions of 20 payments
 * and 6 stages each, about 1.6 MB of compact JSON with French text, escapes, and amounts both whole and
 * fractional, as the back office writes them; for writing it as other back offices do.
 */
export function souscriptionsList(): { data: object[] } {
  // The helpers below share this one sequence, so the order of calls is part of the result: a draw
  // added, dropped or moved changes the values after it, and with them the measured text.
  const random = seeded(0x5eed);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Takes two draws for a whole amount and three for a fractional one. The fraction is added after
  // rounding, so a result can pass `high` by up to 1: 900000 + 0.5 gives 900000.5.
  const amount = (low: number, high: number): number => {
    const whole = Math.round(low + random() * (high - low));
    return random() < 0.3 ? cents(whole + random()) : whole;
  };
  // Days stop at 28, so the date exists in whatever month is drawn; years run from 2022 to 2025.
  const day = (): string =>
    `20${22 + Math.floor(random() * 4)}-${pad(1 + Math.floor(random() * 12))}-${pad(1 + Math.floor(random() * 28))}`;

  const data = Array.from({ length: 300 }, (_, s) => {
    // Payment ids multiply this by 100 and stage ids by 10, which keeps them distinct up to 100
    // payments and 10 stages: 1000 gives payments 100000 to 100019, and 1001 starts at 100100.
    const id = 1000 + s;
    const total = amount(8_000_000, 60_000_000);
    // Members that the back office leaves out when empty are undefined here, which JSON.stringify drops.
    const versements = Array.from({ length: 20 }, (_, v) => ({
      id: id * 100 + v,
      amount: amount(150_000, 900_000),
      payment_date: day(),
      payment_method_label: pick(PAYMENT_METHODS),
      reference: random() < 0.3 ? `VRS-${id}-${pad(v)}` : undefined,
      note: random() < 0.1 ? pick(NOTES) : undefined,
      facture_url: `${DOCUMENTS}F-${id}-${pad(v)}.pdf`,
      recu_url: random() < 0.5 ? `${DOCUMENTS}R-${id}-${pad(v)}.pdf` : undefined,
    }));
    // Adding fractional amounts leaves binary rounding errors, which `cents` removes. Twenty
    // payments can exceed the price, hence the floor of 0 on `reste_a_payer`.
    const paid = cents(versements.reduce((sum, versement) => sum + versement.amount, 0));
    // The index decides the state: 0 and 1 are finished, 2 is under way, the rest are to come. A
    // null `date_realisee` stays in the JSON, unlike an undefined `description`.
    const etapes = STAGES.map((title, e) => ({
      id: id * 10 + e,
      title,
      description: e < 2 ? pick(DESCRIPTIONS) : undefined,
      progress: e < 2 ? 100 : e === 2 ? Math.floor(random() * 100) : 0,
      status: e < 2 ? 'termine' : e === 2 ? 'en_cours' : 'a_venir',
      status_label: e < 2 ? 'Terminé' : e === 2 ? 'En cours' : 'À venir',
      date_prevue: day(),
      date_realisee: e < 2 ? day() : null,
      images: e < 2 ? [`${PHOTOS}${id}-${e}.jpg`] : [],
    }));
    return {
      id,
      programme: {
        id: 1 + (s % 7),
        name: pick(PROGRAMMES),
        location: pick(LOCATIONS),
        avancement_global: 35,
      },
      lot: {
        reference: `Lot ${String.fromCharCode(65 + (s % 6))}-${s}`,
        type_logement: pick(DWELLINGS),
        surface: amount(60, 180),
      },
      total_price: total,
      total_verse: paid,
      reste_a_payer: Math.max(0, cents(total - paid)),
      mensualite: amount(150_000, 900_000),
      nb_mensualites: 60,
      rythme_label: 'Mensuel',
      echeance_label: 'Mensualité',
      echeance_actuelle: amount(150_000, 900_000),
      echeances_restantes: 40,
      progress_percent: Math.round((paid / total) * 10_000) / 100,
      status: 'en_cours',
      date_souscription: `${day()}T10:00:00Z`,
      versements,
      attestation_url: `${DOCUMENTS}A-${id}.pdf`,
      travaux: { avancement_global: 42, etapes },
    };
  });
  return { data };
}

const DOCUMENTS = 'https://nalvo.example/d/';
const PHOTOS = 'https://nalvo.example/p/';
const PROGRAMMES = [
  'Résidence Les Palmiers',
  'Cité des Flamboyants',
  'Les Jardins de l’Océan',
  'Domaine Kôrô',
];
const LOCATIONS = ['Abidjan, Cocody', 'Bingerville', 'Grand-Bassam', 'Yamoussoukro — quartier Habitat'];
const DWELLINGS = ['Villa F4 duplex', 'Appartement F3', 'Villa F5 avec jardin', 'Studio'];
const PAYMENT_METHODS = ['Virement bancaire', 'Mobile Money', 'Espèces', 'Chèque'];
const NOTES = ['Versement reçu à l’agence', 'Régularisation "échéance" de mars', 'Paiement anticipé\nmerci'];
const STAGES = ['Terrassement', 'Fondations', 'Élévation des murs', 'Toiture', 'Menuiseries', 'Finitions'];
const DESCRIPTIONS = [
  'Conforme au planning du maître d’œuvre.',
  'Béton armé contrôlé par le bureau d’études.',
  'Réception après la saison des pluies.',
];

function cents(value: number): number {
  return Math.round(value * 100) / 100;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

// A small fixed-seed generator (mulberry32), so that every run measures the same text.
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // `| 0` wraps the sum to a signed 32-bit integer.
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, so the quotient is at least 0 and below 1; `pick` relies
    // on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
