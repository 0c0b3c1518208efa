import { JsonFields, jsonText } from './json';
import type { JsonObject } from './json';

/** The housing programme inside a subscription. */
export class ProgrammeBrief {
  readonly name: string;
  readonly location: string;
  readonly avancement_global: number;

  private constructor(f: JsonFields) {
    f.integer('id');
    this.name = f.stringOr('name', '');
    this.location = f.stringOr('location', '');
    this.avancement_global = f.integerOr('avancement_global', 0);
  }

  static fromJson(json: JsonObject, path?: string): ProgrammeBrief {
    return new ProgrammeBrief(new JsonFields(json, path));
  }
}

/** The lot bought. */
export class LotBrief {
  readonly reference: string;
  readonly type_logement: string;
  readonly surface: number | undefined;

  private constructor(f: JsonFields) {
    this.reference = f.stringOr('reference', '');
    this.type_logement = f.stringOr('type_logement', '');
    this.surface = f.optionalNumber('surface');
  }

  static fromJson(json: JsonObject, path?: string): LotBrief {
    return new LotBrief(new JsonFields(json, path));
  }
}

/** One payment made against a subscription. */
export class Versement {
  readonly amount: number;
  readonly payment_date: string;
  readonly payment_method_label: string;
  /** Always offered by the payments tab, so never absent: empty when the API gives none. */
  readonly facture_url: string;
  readonly recu_url: string | undefined;

  private constructor(f: JsonFields) {
    f.integer('id');
    this.amount = f.number('amount');
    this.payment_date = f.stringOr('payment_date', '');
    this.payment_method_label = f.stringOr('payment_method_label', '');
    f.optionalString('reference');
    f.optionalString('note');
    this.facture_url = f.stringOr('facture_url', '');
    this.recu_url = f.optionalString('recu_url');
  }

  static fromJson(json: JsonObject, path?: string): Versement {
    return new Versement(new JsonFields(json, path));
  }
}

/** One construction stage. */
export class Etape {
  readonly title: string;
  readonly description: string | undefined;
  readonly progress: number;
  readonly status: string;
  readonly status_label: string;
  readonly date_prevue: string | undefined;
  readonly date_realisee: string | undefined;
  readonly images: readonly string[];

  private constructor(f: JsonFields) {
    f.integer('id');
    this.title = f.stringOr('title', '');
    this.description = f.optionalString('description');
    this.progress = f.integerOr('progress', 0);
    this.status = f.stringOr('status', 'a_venir');
    this.status_label = f.stringOr('status_label', '');
    this.date_prevue = f.optionalString('date_prevue');
    this.date_realisee = f.optionalString('date_realisee');
    f.optionalString('photo_url');
    this.images = f.array('images').map(jsonText);
  }

  static fromJson(json: JsonObject, path?: string): Etape {
    return new Etape(new JsonFields(json, path));
  }
}

/** Construction progress of a subscription. */
export class Travaux {
  readonly avancement_global: number;
  readonly etapes: readonly Etape[];

  private constructor(f: JsonFields) {
    this.avancement_global = f.integerOr('avancement_global', 0);
    this.etapes = f.list('etapes', Etape.fromJson);
  }

  static fromJson(json: JsonObject, path?: string): Travaux {
    return new Travaux(new JsonFields(json, path));
  }
}

/** One subscription: the purchase of one lot in one programme, paid in instalments (amounts in FCFA). */
export class Souscription {
  readonly id: number;
  readonly programme: ProgrammeBrief;
  readonly lot: LotBrief;
  readonly total_price: number;
  readonly total_verse: number;
  readonly reste_a_payer: number;
  readonly mensualite: number;
  readonly nb_mensualites: number;
  readonly rythme_label: string;
  readonly echeance_label: string;
  readonly echeance_actuelle: number;
  readonly echeances_restantes: number;
  readonly progress_percent: number;
  readonly status: string;
  readonly date_souscription: string;
  readonly versements: readonly Versement[];
  readonly attestation_url: string | undefined;
  readonly travaux: Travaux | undefined;

  private constructor(f: JsonFields) {
    this.id = f.integer('id');
    this.programme = f.object('programme', ProgrammeBrief.fromJson);
    this.lot = f.object('lot', LotBrief.fromJson);
    this.total_price = f.number('total_price');
    this.total_verse = f.number('total_verse');
    this.reste_a_payer = f.number('reste_a_payer');
    this.mensualite = f.number('mensualite');
    this.nb_mensualites = f.integerOr('nb_mensualites', 0);
    this.rythme_label = f.stringOr('rythme_label', 'Mensuel');
    this.echeance_label = f.stringOr('echeance_label', 'Mensualité');
    this.echeance_actuelle = f.numberOr('echeance_actuelle', 0);
    this.echeances_restantes = f.integerOr('echeances_restantes', 0);
    this.progress_percent = f.number('progress_percent');
    this.status = f.stringOr('status', 'en_cours');
    this.date_souscription = f.stringOr('date_souscription', '');
    this.versements = f.list('versements', Versement.fromJson);
    this.attestation_url = f.optionalString('attestation_url');
    this.travaux = f.optionalObject('travaux', Travaux.fromJson);
  }

  static fromJson(json: JsonObject, path?: string): Souscription {
    return new Souscription(new JsonFields(json, path));
  }
}
