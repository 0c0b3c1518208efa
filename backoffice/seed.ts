// The demo back office's data: three subscribers whose answers, between them, show every state of the
// app's screens. Media addresses are built per request, so that each client gets addresses it can reach.

export type Json = string | number | boolean | null | Json[] | { [key: string]: Json };
/**
 * The object case of `Json` under its own name, for values that must be objects at the top.
 * `undefined` is not a `Json`, so a field without a value is either null or left out, and the data
 * below use both.
 */
export type JsonObject = { [key: string]: Json };

/** Turns a media path such as "/media/photos/murs-1.jpg" into the address the server hands out for it. */
export type MediaAddress = (mediaPath: string) => string;

/**
 * One demo subscriber. The parts that can hold media addresses are functions, called with the
 * `MediaAddress` of the request being answered; the rest is plain data. No password is kept here.
 */
export type SeedAccount = {
  /**
   * Written a second time inside the profile; the two have to be changed together.
   */
  email: string;
  /**
   * A summary for whoever picks an account to log in with; `main.ts` prints it beside the e-mail.
   * Its counts are typed by hand, so they must follow any change to the lists.
   */
  label: string;
  /** The subscriber as the API shows it, without the unread count, which the server counts in the list. */
  profile: (media: MediaAddress) => JsonObject;
  /**
   * In the accounts below each call builds new objects, so changing one result does not affect the
   * next.
   */
  souscriptions: (media: MediaAddress) => JsonObject[];
  /**
   * Needs no function, since no notification holds a media address. The array is therefore a
   * single shared one: a change made to an entry through `ACCOUNTS` is seen by every later reader,
   * so copy it before marking anything as read.
   */
  notifications: JsonObject[];
};

/** A stage photo that the data refer to but that the server does not have: it answers 404. */
export const MISSING_PHOTO = '/media/photos/murs-3.jpg';

/** How the back office words a notification's age, in days. */
export const daysAgo = (days: number) => `Il y a ${days} ${days === 1 ? 'jour' : 'jours'}`;

/**
 * Takes a bare file name and adds the folder. `MISSING_PHOTO` already holds its full path and goes
 * straight to `media`; passed through here, it would become
 * `/media/photos//media/photos/murs-3.jpg`.
 */
const photo = (media: MediaAddress, name: string) => media(`/media/photos/${name}`);
/**
 * The same for the PDF files: `recu-b12-1.pdf` is handed to `media` as
 * `/media/documents/recu-b12-1.pdf`.
 */
const document = (media: MediaAddress, name: string) => media(`/media/documents/${name}`);

/**
 * The fullest of the three profiles, and the one whose fee is still due: 150000 with
 * `frais_ouverture_payes` false. Notification 9002 quotes the same amount, so change both
 * together.
 */
function awaProfile(media: MediaAddress): JsonObject {
  // `photo_url` is null here, so this profile exercises the case without a picture. The receipt
  // address is filled in although the fee is unpaid, which lets a screen be tried with both at
  // once.
  return {
    id: 1,
    uid: 'ADH-2024-0001',
    first_name: 'Awa',
    last_name: 'Koné',
    full_name: 'Awa Koné',
    email: 'awa.kone@demo.nalvo.test',
    phone: '+225 07 08 09 10 11',
    address: 'Cocody Riviera 3, Abidjan',
    photo_url: null,
    frais_ouverture: 150000,
    frais_ouverture_payes: false,
    frais_recu_url: document(media, 'recu-frais-dossier.pdf'),
  };
}

/**
 * The amounts are written out, not computed, so an edit has to keep them in agreement. For lot
 * B12, 8750000 + 3 × 625000 = 10625000 paid, which is 42.5 % of 25000000 and leaves 14375000;
 * spread over the 21 remaining instalments, that gives 684523.81. For lot A07 the half francs of
 * two payments cancel out: 9250000 + 4625000.5 + 4624999.5 = 18500000, so exactly 0 is left.
 */
function awaSouscriptions(media: MediaAddress): JsonObject[] {
  // Between them the entries cover each way a value can be lacking. Among the payments of B12,
  // `recu_url` is an address, an empty string, or not there at all; in C03 it is null. D21 has no
  // surface, payments, certificate or works, and an empty date. C03 has works with an empty list
  // of stages. E05 has no `status` or `echeance_label`, and its `rythme_label` and
  // `echeance_actuelle` are null. Filling in one of these gaps removes a case that the screens
  // would otherwise meet.
  return [
    {
      id: 101,
      programme: {
        id: 1,
        name: 'Résidence Les Palmiers',
        location: 'Cocody, Abidjan',
        avancement_global: 35,
      },
      lot: { reference: 'B12', type_logement: 'Villa', surface: 149.5 },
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
      versements: [
        {
          id: 1001,
          amount: 8750000,
          payment_date: '2024-03-05T10:00:00Z',
          payment_method_label: 'Virement bancaire',
          reference: 'VIR-2024-0305',
          note: 'Apport initial',
          facture_url: document(media, 'facture-b12-1.pdf'),
          recu_url: document(media, 'recu-b12-1.pdf'),
        },
        {
          id: 1002,
          amount: 625000,
          payment_date: '2024-04-05',
          payment_method_label: 'Mobile Money',
          reference: 'MM-2024-0405',
          note: null,
          facture_url: document(media, 'facture-b12-2.pdf'),
          recu_url: '',
        },
        {
          id: 1003,
          amount: 625000,
          payment_date: '2024-05-06',
          payment_method_label: 'Espèces',
          reference: null,
          facture_url: document(media, 'facture-b12-3.pdf'),
        },
        {
          id: 1004,
          amount: 625000,
          payment_date: '2024-06-05',
          payment_method_label: '',
          facture_url: document(media, 'facture-b12-4.pdf'),
          recu_url: document(media, 'recu-b12-4.pdf'),
        },
      ],
      attestation_url: document(media, 'attestation-b12.pdf'),
      travaux: {
        avancement_global: 48,
        etapes: [
          {
            id: 11,
            title: 'Fondations',
            description: 'Terrassement, semelles et dalle du rez-de-chaussée.',
            progress: 100,
            status: 'termine',
            status_label: 'Terminé',
            date_prevue: '2024-06-30',
            date_realisee: '2024-07-12',
            photo_url: photo(media, 'fondations-1.jpg'),
            images: [photo(media, 'fondations-1.jpg'), photo(media, 'fondations-2.jpg')],
          },
          {
            id: 12,
            title: 'Élévation des murs',
            description: 'Murs porteurs en parpaings et chaînages du premier niveau.',
            progress: 45,
            status: 'en_cours',
            status_label: 'En cours',
            date_prevue: '2025-03-31',
            date_realisee: null,
            images: [photo(media, 'murs-1.jpg'), photo(media, 'murs-2.jpg'), media(MISSING_PHOTO)],
          },
          {
            id: 13,
            title: 'Toiture',
            progress: 0,
            status: 'a_venir',
            status_label: 'À venir',
            date_prevue: '2025-09-30',
          },
          {
            id: 14,
            title: 'Finitions et remise des clés',
            description: '',
            status_label: 'À venir',
          },
        ],
      },
    },
    {
      id: 102,
      programme: { id: 2, name: "Les Jardins d'Ébène", location: 'Bingerville', avancement_global: 100 },
      lot: { reference: 'A07', type_logement: 'Appartement F3', surface: 85 },
      total_price: 18500000,
      total_verse: 18500000,
      reste_a_payer: 0,
      mensualite: 1541666.67,
      nb_mensualites: 12,
      rythme_label: 'Mensuel',
      echeance_label: 'Mensualité',
      echeance_actuelle: 0,
      echeances_restantes: 0,
      progress_percent: 100,
      status: 'solde',
      date_souscription: '2022-11-14T09:30:00Z',
      versements: [
        {
          id: 2001,
          amount: 9250000,
          payment_date: '2022-11-14',
          payment_method_label: 'Virement bancaire',
          facture_url: document(media, 'facture-a07-1.pdf'),
          recu_url: document(media, 'recu-a07-1.pdf'),
        },
        {
          id: 2002,
          amount: 4625000.5,
          payment_date: '2023-05-15',
          payment_method_label: 'Chèque',
          facture_url: document(media, 'facture-a07-2.pdf'),
          recu_url: document(media, 'recu-a07-2.pdf'),
        },
        {
          id: 2003,
          amount: 4624999.5,
          payment_date: '2023-11-14',
          payment_method_label: 'Virement bancaire',
          facture_url: document(media, 'facture-a07-3.pdf'),
          recu_url: document(media, 'recu-a07-3.pdf'),
        },
      ],
      attestation_url: document(media, 'attestation-a07.pdf'),
      travaux: {
        avancement_global: 100,
        etapes: [
          {
            id: 21,
            title: 'Gros œuvre',
            description: 'Structure, planchers et toiture terrasse.',
            progress: 100,
            status: 'termine',
            status_label: 'Terminé',
            date_prevue: '2023-03-31',
            date_realisee: '2023-03-20',
            images: [photo(media, 'facade-1.jpg')],
          },
          {
            id: 22,
            title: 'Second œuvre et finitions',
            description: 'Carrelage, menuiseries, peinture et réseaux.',
            progress: 100,
            status: 'termine',
            status_label: 'Terminé',
            date_prevue: '2023-10-31',
            date_realisee: '2023-11-02',
            images: [photo(media, 'finitions-1.jpg'), photo(media, 'finitions-2.jpg')],
          },
        ],
      },
    },
    {
      id: 103,
      programme: { id: 3, name: 'Cité Horizon', location: 'Grand-Bassam', avancement_global: 12 },
      lot: { reference: 'C03', type_logement: 'Duplex', surface: 120 },
      total_price: 32000000,
      total_verse: 2000000,
      reste_a_payer: 30000000,
      mensualite: 1250000,
      nb_mensualites: 24,
      rythme_label: 'Mensuel',
      echeance_label: 'Mensualité',
      echeance_actuelle: 1250000,
      echeances_restantes: 24,
      progress_percent: 6.25,
      status: 'annule',
      date_souscription: '2023-06-20',
      versements: [
        {
          id: 3001,
          amount: 2000000,
          payment_date: '2023-06-20',
          payment_method_label: 'Mobile Money',
          facture_url: document(media, 'facture-c03-1.pdf'),
          recu_url: null,
        },
      ],
      attestation_url: document(media, 'attestation-c03.pdf'),
      travaux: { avancement_global: 12, etapes: [] },
    },
    {
      id: 104,
      programme: { id: 4, name: 'Domaine du Lagon', location: 'Assinie', avancement_global: 0 },
      lot: { reference: 'D21', type_logement: 'Villa' },
      total_price: 45000000,
      total_verse: 0,
      reste_a_payer: 45000000,
      mensualite: 3750000,
      nb_mensualites: 12,
      rythme_label: 'Trimestriel',
      echeance_label: 'Trimestrialité',
      echeance_actuelle: 3750000,
      echeances_restantes: 12,
      progress_percent: 0,
      status: 'suspendu',
      date_souscription: '',
    },
    {
      id: 105,
      programme: {
        id: 5,
        name: 'Résidence Les Terrasses du Plateau — Tranche 2, bâtiment Fromager',
        location: 'Plateau, Abidjan',
        avancement_global: 20,
      },
      lot: { reference: 'E05', type_logement: '', surface: 64.25 },
      total_price: 16000000,
      total_verse: 2000000,
      reste_a_payer: 14000000,
      mensualite: 583333.33,
      nb_mensualites: 24,
      rythme_label: null,
      echeance_actuelle: null,
      echeances_restantes: 24,
      progress_percent: 12.5,
      date_souscription: '2024-09-02',
      versements: [
        {
          id: 5001,
          amount: 2000000,
          payment_date: '',
          payment_method_label: 'Mobile Money',
          facture_url: '',
          recu_url: document(media, 'recu-e05-1.pdf'),
        },
      ],
      attestation_url: document(media, 'attestation-e05.pdf'),
      travaux: {
        avancement_global: 20,
        etapes: [
          {
            id: 51,
            title: 'Terrassement',
            progress: 100,
            status: 'termine',
            status_label: 'Terminé',
            date_realisee: '2024-11-18',
            images: [photo(media, 'terrassement-1.jpg')],
          },
          {
            id: 52,
            title: 'Fondations',
            description: "Démarrage après validation de l'étude de sol.",
            date_prevue: '',
          },
        ],
      },
    },
  ];
}

/**
 * Listed from the most recent to the oldest, with ids going down from 9005. The first three are
 * unread, which is the count given in the account's label. The texts repeat figures from the
 * subscriptions: 625,000 is a payment on lot B12, 45 % the progress of its walls, and 684,524 its
 * current instalment of 684523.81 rounded to the franc.
 */
const awaNotifications: JsonObject[] = [
  {
    id: 9005,
    type: 'versement',
    title: 'Versement reçu',
    body: 'Votre versement de 625,000 FCFA pour le lot B12 a bien été enregistré.',
    read: false,
    date_display: daysAgo(2),
  },
  {
    id: 9004,
    type: 'travaux',
    title: 'Avancement du chantier',
    body: 'Les murs du lot B12 sont montés à 45 %. De nouvelles photos sont disponibles.',
    read: false,
    date_display: daysAgo(5),
  },
  {
    id: 9003,
    type: 'echeance',
    title: 'Échéance à venir',
    body: 'Votre prochaine mensualité de 684,524 FCFA est attendue le 5 du mois.',
    read: false,
    date_display: 'Il y a 1 semaine',
  },
  {
    id: 9002,
    type: 'frais',
    title: 'Frais de dossier',
    body: 'Les frais de dossier de 150,000 FCFA restent à régler auprès de votre conseiller.',
    read: true,
    date_display: 'Il y a 2 semaines',
  },
  {
    id: 9001,
    type: 'annonce',
    title: 'Journée portes ouvertes',
    body: 'Venez visiter la villa témoin de la Résidence Les Palmiers, samedi à partir de 10 h.',
    read: true,
    date_display: 'Il y a 3 semaines',
  },
];

/**
 * Indexed in step with `MANY_STATUSES`. Both lists have four entries, so each programme always
 * comes with the same status: Cité Horizon is always `solde`, Domaine du Lagon always `annule`.
 * Lengthening one list alone would mix the pairs.
 */
const MANY_PROGRAMMES = ['Résidence Les Palmiers', "Les Jardins d'Ébène", 'Cité Horizon', 'Domaine du Lagon'];
/**
 * `en_cours` appears twice to make it the most frequent: over 25 subscriptions it comes up 13
 * times, against 6 each for `solde` and `annule`.
 */
const MANY_STATUSES = ['en_cours', 'en_cours', 'solde', 'annule'];

/** Twenty-five plain subscriptions, enough to scroll the home list well past one screen. */
function manySouscriptions(): JsonObject[] {
  // Everything derives from `index`, with no random value or clock, so each call returns the same
  // list: ids 301 to 325 and lots F01 to F25.
  return Array.from({ length: 25 }, (_, index) => {
    const status = MANY_STATUSES[index % MANY_STATUSES.length];
    // From 12000000 for the first to 24000000 for the last, so no two subscriptions show the same
    // price.
    const total = 12000000 + index * 500000;
    // Unless settled, the share paid runs from 5 % to 50 % in steps of 5 and starts again every
    // ten entries. Index 3 gives 13500000 × 4 × 0.05 = 2700000, or 20 %; index 2 is `solde` and
    // gets its whole 13000000. Since 0.05 has no exact binary form, rounding keeps the amount in
    // whole francs.
    const paid = status === 'solde' ? total : Math.round(total * ((index % 10) + 1) * 0.05);
    // The remainder and the percentage are computed from `total` and `paid`, so they cannot
    // disagree with them. The percentage is rounded to one decimal by scaling to thousandths
    // first: a share of 0.2 becomes 200, then 20. The modulo on `avancement_global` keeps it
    // between 0 and 100: index 14 gives 98, index 15 gives 105 and wraps to 4. Months wrap after
    // twelve, so index 12 is back in January.
    return {
      id: 301 + index,
      programme: {
        id: (index % MANY_PROGRAMMES.length) + 1,
        name: MANY_PROGRAMMES[index % MANY_PROGRAMMES.length],
        location: 'Abidjan',
        avancement_global: (index * 7) % 101,
      },
      lot: {
        reference: `F${String(index + 1).padStart(2, '0')}`,
        type_logement: 'Studio',
        surface: 32 + index,
      },
      total_price: total,
      total_verse: paid,
      reste_a_payer: total - paid,
      mensualite: 500000,
      nb_mensualites: 24,
      echeances_restantes: status === 'solde' ? 0 : 24 - (index % 10),
      progress_percent: Math.round((paid / total) * 1000) / 10,
      status,
      date_souscription: `2024-${String((index % 12) + 1).padStart(2, '0')}-15`,
      versements: [],
    };
  });
}

/**
 * All are read, so this subscriber's unread count starts at zero. Ids rise from 9101 to 9120 while
 * the ages grow from 1 to 20 days, the reverse of the other two lists: here a higher id means an
 * older message, so sorting by id would not give the same order for everyone.
 */
const manyNotifications: JsonObject[] = Array.from({ length: 20 }, (_, index) => ({
  id: 9101 + index,
  type: ['versement', 'echeance', 'travaux', 'frais'][index % 4],
  title: `Information n° ${index + 1}`,
  body: 'Message de démonstration pour faire défiler la liste des notifications.',
  read: true,
  date_display: daysAgo(index + 1),
}));

// Twelve unread, so that the bell shows "9+", for a subscriber who has paid the fees and holds no
// subscription yet: what an adviser sends while an account waits for its first lot.
const elodieNotifications: JsonObject[] = [
  [
    'frais',
    'Frais de dossier réglés',
    'Vos frais de dossier de 150,000 FCFA ont bien été reçus. Le reçu vous sera transmis par votre conseiller.',
    daysAgo(1),
  ],
  [
    'annonce',
    'Bienvenue chez NALVO',
    'Votre compte adhérent est activé. Votre conseiller vous contactera pour choisir votre lot.',
    daysAgo(2),
  ],
  [
    'annonce',
    'Nouveau programme : Cité Horizon',
    'Des duplex sont disponibles à Grand-Bassam, à partir de 32,000,000 FCFA.',
    daysAgo(3),
  ],
  [
    'annonce',
    'Lots disponibles aux Palmiers',
    'Trois villas de la Résidence Les Palmiers sont encore disponibles.',
    daysAgo(4),
  ],
  [
    'echeance',
    'Modalités de paiement',
    'Choisissez un rythme mensuel ou trimestriel au moment de votre adhésion.',
    daysAgo(5),
  ],
  [
    'travaux',
    'Visite de chantier',
    'Une visite du chantier de Cité Horizon est organisée samedi à 9 h.',
    daysAgo(6),
  ],
  [
    'annonce',
    'Journée portes ouvertes',
    'Venez visiter la villa témoin de la Résidence Les Palmiers, samedi à partir de 10 h.',
    'Il y a 1 semaine',
  ],
  [
    'annonce',
    'Domaine du Lagon',
    'Les plans des villas du Domaine du Lagon à Assinie sont disponibles auprès de votre conseiller.',
    'Il y a 1 semaine',
  ],
  [
    'versement',
    'Moyens de paiement',
    'Vos versements peuvent se faire par virement, Mobile Money, chèque ou espèces.',
    'Il y a 2 semaines',
  ],
  [
    'annonce',
    'Rendez-vous conseiller',
    'Prenez rendez-vous avec votre conseiller pour préparer votre adhésion.',
    'Il y a 2 semaines',
  ],
  [
    'annonce',
    'Documents à fournir',
    "Préparez une pièce d'identité et un justificatif de domicile pour votre adhésion.",
    'Il y a 3 semaines',
  ],
  [
    'annonce',
    'Application NALVO',
    'Suivez vos adhésions, vos versements et vos chantiers depuis cette application.',
    'Il y a 3 semaines',
  ],
].map(([type, title, body, date_display], index) => ({
  id: 9212 - index,
  type,
  title,
  body,
  read: false,
  date_display,
}));

/**
 * Ids are kept apart between subscribers: notifications use 9001 to 9005, 9201 to 9212 and 9101 to
 * 9120, and subscriptions 101 to 105 and 301 to 325. Keep new entries outside these ranges, so
 * that an id found in a test or a request points to one subscriber only.
 */
export const ACCOUNTS: SeedAccount[] = [
  {
    email: 'awa.kone@demo.nalvo.test',
    label: 'frais de dossier à payer, 5 adhésions, 3 notifications non lues',
    profile: awaProfile,
    souscriptions: awaSouscriptions,
    notifications: awaNotifications,
  },
  {
    email: 'elodie.bamba@demo.nalvo.test',
    label: 'frais payés sans reçu, aucune adhésion, 12 non lues',
    // Ignores `media`, having no address to build. The fee is paid but its receipt is null, in
    // line with the first notification, which says that the receipt will follow.
    profile: () => ({
      id: 2,
      uid: 'ADH-2025-0002',
      first_name: 'Élodie',
      last_name: 'Bamba',
      full_name: 'Élodie Bamba',
      email: 'elodie.bamba@demo.nalvo.test',
      phone: '+225 05 44 33 22 11',
      address: null,
      photo_url: null,
      frais_ouverture: 150000,
      frais_ouverture_payes: true,
      frais_recu_url: null,
    }),
    // An empty list rather than a missing one: the home screen's case of a subscriber without any
    // lot.
    souscriptions: () => [],
    notifications: elodieNotifications,
  },
  {
    email: 'ibrahim.ouattara@demo.nalvo.test',
    label: '25 adhésions et 20 notifications, pour faire défiler',
    // The sparsest profile: phone, postal address, photo, fee status and receipt are left out, not
    // set to null, and the fee is 0. A reader of profiles has to cope with these keys being
    // absent.
    profile: () => ({
      id: 3,
      uid: 'ADH-2023-0003',
      first_name: 'Ibrahim',
      last_name: 'Ouattara',
      full_name: 'Ibrahim Ouattara',
      email: 'ibrahim.ouattara@demo.nalvo.test',
      frais_ouverture: 0,
    }),
    souscriptions: manySouscriptions,
    notifications: manyNotifications,
  },
];
