import * as field from './fields';
import type { JsonObject } from './json';

/** One notification of the in-app list. */
export class AppNotification {
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly date_display: string;

  private constructor(json: JsonObject, path: string) {
    field.integer(json, 'id', path);
    this.type = field.stringOr(json, 'type', '', path);
    this.title = field.stringOr(json, 'title', '', path);
    this.body = field.stringOr(json, 'body', '', path);
    field.booleanOr(json, 'read', false, path);
    this.date_display = field.stringOr(json, 'date_display', '', path);
  }

  static fromJson(json: JsonObject, path = ''): AppNotification {
    return new AppNotification(json, path);
  }
}
