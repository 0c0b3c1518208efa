/*
 * Turns one JSON object into a read-only record, where a single bad key makes the whole
 * construction throw.
 */
import * as field from './fields';
import type { JsonObject } from './json';

/** One notification of the in-app list. */
export class AppNotification {
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly date_display: string;

  private constructor(json: JsonObject) {
    // Called for its check alone: a missing, null or non-integer id throws here.
    field.integer(json, 'id');
    this.type = field.stringOr(json, 'type', '');
    this.title = field.stringOr(json, 'title', '');
    this.body = field.stringOr(json, 'body', '');
    // The result is dropped; missing or null passes, any other non-boolean throws.
    field.booleanOr(json, 'read', false);
    this.date_display = field.stringOr(json, 'date_display', '');
  }

  static fromJson(json: JsonObject): AppNotification {
    return new AppNotification(json);
  }
}
