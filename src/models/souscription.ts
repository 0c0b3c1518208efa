/*
 * Builds a subscription and its nested programme, lot, payments and works from one parsed JSON
 * object. Souscription.fromJson runs a constructor that reads key by key through the field
 * helpers, handing nested objects and lists to the fromJson of their own class. A value of the
 * wrong kind makes the helper throw, so the whole record fails and no half-filled one is returned.
 * Some keys are read only for that check and their values are not kept.
 */
import * as field from './fields';
import { jsonText } from './json';
import type { JsonObject } from './json';

/** The housing programme inside a subscription. */
export class ProgrammeBrief {
  readonly name: string;
  readonly location: string;
  readonly avancement_global: number;

  private constructor(json: JsonObject) {
    // The result is dropped on purpose: a missing or non-integer id still fails the read, but the
    // record does not expose it.
    field.integer(json, 'id');
    this.name = field.stringOr(json, 'name', '');
    this.location = field.stringOr(json, 'location', '');
    this.avancement_global = field.integerOr(json, 'avancement_global', 0);
  }

  /**
   * Names the class instead of using this, so it can be passed as a bare function, as the
   * Souscription constructor does. The same holds for the other fromJson methods here.
   */
  static fromJson(json: JsonObject): ProgrammeBrief {
    return new ProgrammeBrief(json);
  }
}

/** The lot bought. */
export class LotBrief {
  readonly reference: string;
  readonly type_logement: string;
  /**
   * Undefined when the key is missing or null; 0 would read as a real surface.
   */
  readonly surface: number | undefined;

  /**
   * Unlike the other records here, a lot has no id to check, so an empty object is accepted.
   */
  private constructor(json: JsonObject) {
    this.reference = field.stringOr(json, 'reference', '');
    this.type_logement = field.stringOr(json, 'type_logement', '');
    this.surface = field.optionalNumber(json, 'surface');
  }

  static fromJson(json: JsonObject): LotBrief {
    return new LotBrief(json);
  }
}

/** One payment made against a subscription. */
export class Versement {
  readonly amount: number;
  readonly payment_date: string;
  readonly payment_method_label: string;
  /** Always offered by the payments tab, so never absent: empty when the API gives none. */
  readonly facture_url: string;
  /**
   * Undefined when no receipt is given, but an empty string in the answer is kept as such, so test
   * for both before opening it.
   */
  readonly recu_url: string | undefined;

  private constructor(json: JsonObject) {
    field.integer(json, 'id');
    // No default: one payment without an amount fails the whole subscription that holds it, rather
    // than counting as 0.
    this.amount = field.number(json, 'amount');
    this.payment_date = field.stringOr(json, 'payment_date', '');
    this.payment_method_label = field.stringOr(json, 'payment_method_label', '');
    // This and the note are checked for kind and then dropped, so a note of 5 fails although
    // nothing here shows it.
    field.optionalString(json, 'reference');
    field.optionalString(json, 'note');
    this.facture_url = field.stringOr(json, 'facture_url', '');
    this.recu_url = field.optionalString(json, 'recu_url');
  }

  static fromJson(json: JsonObject): Versement {
    return new Versement(json);
  }
}

/** One construction stage. */
export class Etape {
  readonly title: string;
  /**
   * An empty text and an absent one stay distinct: "" is kept, null or no key gives undefined.
   */
  readonly description: string | undefined;
  readonly progress: number;
  /**
   * Free text as received: no list of known values is checked, so code that branches on it must
   * cope with others.
   */
  readonly status: string;
  readonly status_label: string;
  readonly date_prevue: string | undefined;
  readonly date_realisee: string | undefined;
  readonly images: readonly string[];

  private constructor(json: JsonObject) {
    field.integer(json, 'id');
    this.title = field.stringOr(json, 'title', '');
    this.description = field.optionalString(json, 'description');
    // Integers only: 50.5 fails the read instead of being rounded.
    this.progress = field.integerOr(json, 'progress', 0);
    this.status = field.stringOr(json, 'status', 'a_venir');
    this.status_label = field.stringOr(json, 'status_label', '');
    this.date_prevue = field.optionalString(json, 'date_prevue');
    this.date_realisee = field.optionalString(json, 'date_realisee');
    field.optionalString(json, 'photo_url');
    // Elements of any kind are accepted and turned into text, so a null in the list becomes the
    // text null and is not skipped. Only a value that is not a list fails, such as "a.jpg".
    this.images = field.array(json, 'images').map(jsonText);
  }

  static fromJson(json: JsonObject): Etape {
    return new Etape(json);
  }
}

/** Construction progress of a subscription. */
export class Travaux {
  readonly avancement_global: number;
  readonly etapes: readonly Etape[];

  private constructor(json: JsonObject) {
    this.avancement_global = field.integerOr(json, 'avancement_global', 0);
    // Keeps the order of the answer. A bad stage is reported with its index, as in
    // etapes[1].progress.
    this.etapes = field.list(json, 'etapes', Etape.fromJson);
  }

  static fromJson(json: JsonObject): Travaux {
    return new Travaux(json);
  }
}

/** One subscription: the purchase of one lot in one programme, paid in instalments (amounts in FCFA). */
export class Souscription {
  readonly id: number;
  readonly programme: ProgrammeBrief;
  readonly lot: LotBrief;
  readonly total_price: number;
  readonly total_verse: number;
  /**
   * Taken from the answer, not computed: nothing here checks that it equals total_price minus
   * total_verse.
   */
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
  /**
   * Undefined when the answer has no works or null. An empty object instead gives a Travaux with
   * progress 0 and no stages.
   */
  readonly travaux: Travaux | undefined;

  private constructor(json: JsonObject) {
    // The order of these reads decides which error is reported when several keys are bad: with id
    // 1.5 and a text as total_price, id is named. Moving a line can change that message.
    this.id = field.integer(json, 'id');
    this.programme = field.object(json, 'programme', ProgrammeBrief.fromJson);
    this.lot = field.object(json, 'lot', LotBrief.fromJson);
    this.total_price = field.number(json, 'total_price');
    this.total_verse = field.number(json, 'total_verse');
    this.reste_a_payer = field.number(json, 'reste_a_payer');
    this.mensualite = field.number(json, 'mensualite');
    // From here missing or null keys mostly fall back to a default, while a wrong kind still
    // fails: 12.0 is refused, not read as 12.
    this.nb_mensualites = field.integerOr(json, 'nb_mensualites', 0);
    this.rythme_label = field.stringOr(json, 'rythme_label', 'Mensuel');
    this.echeance_label = field.stringOr(json, 'echeance_label', 'Mensualité');
    this.echeance_actuelle = field.numberOr(json, 'echeance_actuelle', 0);
    this.echeances_restantes = field.integerOr(json, 'echeances_restantes', 0);
    // Required, unlike its neighbours: a missing percentage fails the read and is not taken as 0.
    this.progress_percent = field.number(json, 'progress_percent');
    this.status = field.stringOr(json, 'status', 'en_cours');
    this.date_souscription = field.stringOr(json, 'date_souscription', '');
    // A missing or null list gives an empty one, so callers can loop without a check.
    this.versements = field.list(json, 'versements', Versement.fromJson);
    this.attestation_url = field.optionalString(json, 'attestation_url');
    this.travaux = field.optionalObject(json, 'travaux', Travaux.fromJson);
  }

  static fromJson(json: JsonObject): Souscription {
    return new Souscription(json);
  }
}
