import * as field from './fields';
import { jsonText } from './json';
import type { JsonObject } from './json';

/** The housing programme inside a subscription. */
export class ProgrammeBrief {
  readonly name: string;
  readonly location: string;
  readonly avancement_global: number;

  private constructor(json: JsonObject, path: string) {
    field.integer(json, 'id', path);
    this.name = field.stringOr(json, 'name', '', path);
    this.location = field.stringOr(json, 'location', '', path);
    this.avancement_global = field.integerOr(json, 'avancement_global', 0, path);
  }

  static fromJson(json: JsonObject, path = ''): ProgrammeBrief {
    return new ProgrammeBrief(json, path);
  }
}

/** The lot bought. */
export class LotBrief {
  readonly reference: string;
  readonly type_logement: string;
  readonly surface: number | undefined;

  private constructor(json: JsonObject, path: string) {
    this.reference = field.stringOr(json, 'reference', '', path);
    this.type_logement = field.stringOr(json, 'type_logement', '', path);
    this.surface = field.optionalNumber(json, 'surface', path);
  }

  static fromJson(json: JsonObject, path = ''): LotBrief {
    return new LotBrief(json, path);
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

  private constructor(json: JsonObject, path: string) {
    field.integer(json, 'id', path);
    this.amount = field.number(json, 'amount', path);
    this.payment_date = field.stringOr(json, 'payment_date', '', path);
    this.payment_method_label = field.stringOr(json, 'payment_method_label', '', path);
    field.optionalString(json, 'reference', path);
    field.optionalString(json, 'note', path);
    this.facture_url = field.stringOr(json, 'facture_url', '', path);
    this.recu_url = field.optionalString(json, 'recu_url', path);
  }

  static fromJson(json: JsonObject, path = ''): Versement {
    return new Versement(json, path);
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

  private constructor(json: JsonObject, path: string) {
    field.integer(json, 'id', path);
    this.title = field.stringOr(json, 'title', '', path);
    this.description = field.optionalString(json, 'description', path);
    this.progress = field.integerOr(json, 'progress', 0, path);
    this.status = field.stringOr(json, 'status', 'a_venir', path);
    this.status_label = field.stringOr(json, 'status_label', '', path);
    this.date_prevue = field.optionalString(json, 'date_prevue', path);
    this.date_realisee = field.optionalString(json, 'date_realisee', path);
    field.optionalString(json, 'photo_url', path);
    this.images = field.array(json, 'images', path).map(jsonText);
  }

  static fromJson(json: JsonObject, path = ''): Etape {
    return new Etape(json, path);
  }
}

/** Construction progress of a subscription. */
export class Travaux {
  readonly avancement_global: number;
  readonly etapes: readonly Etape[];

  private constructor(json: JsonObject, path: string) {
    this.avancement_global = field.integerOr(json, 'avancement_global', 0, path);
    this.etapes = field.list(json, 'etapes', Etape.fromJson, path);
  }

  static fromJson(json: JsonObject, path = ''): Travaux {
    return new Travaux(json, path);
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

  private constructor(json: JsonObject, path: string) {
    this.id = field.integer(json, 'id', path);
    this.programme = field.object(json, 'programme', ProgrammeBrief.fromJson, path);
    this.lot = field.object(json, 'lot', LotBrief.fromJson, path);
    this.total_price = field.number(json, 'total_price', path);
    this.total_verse = field.number(json, 'total_verse', path);
    this.reste_a_payer = field.number(json, 'reste_a_payer', path);
    this.mensualite = field.number(json, 'mensualite', path);
    this.nb_mensualites = field.integerOr(json, 'nb_mensualites', 0, path);
    this.rythme_label = field.stringOr(json, 'rythme_label', 'Mensuel', path);
    this.echeance_label = field.stringOr(json, 'echeance_label', 'Mensualité', path);
    this.echeance_actuelle = field.numberOr(json, 'echeance_actuelle', 0, path);
    this.echeances_restantes = field.integerOr(json, 'echeances_restantes', 0, path);
    this.progress_percent = field.number(json, 'progress_percent', path);
    this.status = field.stringOr(json, 'status', 'en_cours', path);
    this.date_souscription = field.stringOr(json, 'date_souscription', '', path);
    this.versements = field.list(json, 'versements', Versement.fromJson, path);
    this.attestation_url = field.optionalString(json, 'attestation_url', path);
    this.travaux = field.optionalObject(json, 'travaux', Travaux.fromJson, path);
  }

  static fromJson(json: JsonObject, path = ''): Souscription {
    return new Souscription(json, path);
  }
}
