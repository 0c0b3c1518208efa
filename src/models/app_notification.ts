import { JsonFields } from './json';
import type { JsonObject } from './json';

/** One notification of the in-app list. */
export class AppNotification {
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly date_display: string;

  private constructor(f: JsonFields) {
    f.integer('id');
    this.type = f.stringOr('type', '');
    this.title = f.stringOr('title', '');
    this.body = f.stringOr('body', '');
    f.booleanOr('read', false);
    this.date_display = f.stringOr('date_display', '');
  }

  static fromJson(json: JsonObject, path?: string): AppNotification {
    return new AppNotification(new JsonFields(json, path));
  }
}
