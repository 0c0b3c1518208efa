/*
 * Checks what a notification keeps of its JSON and which inputs it refuses, sending each literal
 * through the strict parser so that the spelling of a number reaches the field readers.
 */
import { AppNotification } from './app_notification';
import { expectObject, parseJson } from './json';

const read = (text: string): AppNotification => AppNotification.fromJson(expectObject(parseJson(text), ''));

describe('AppNotification.fromJson', () => {
  test('keeps its texts and gives empty ones for missing or null keys', () => {
    // toEqual ignores the class, so the instance matches a plain literal, while a kept id or read
    // would fail it.
    expect(
      read(
        '{"id": 4, "type": "versement", "title": "Paiement reçu", "body": null, "read": true, "date_display": "Il y a 2 jours"}',
      ),
    ).toEqual({ type: 'versement', title: 'Paiement reçu', body: '', date_display: 'Il y a 2 jours' });
    expect(read('{"id": 4}')).toEqual({ type: '', title: '', body: '', date_display: '' });
  });

  // The 4.0 row fails because the strict parser hands it over as a JsonFloat, not as a plain
  // number.
  test.each([
    ['{"id": 4, "read": "true"}', 'read: boolean expected, got "true"'],
    ['{"id": 4, "read": 0}', 'read: boolean expected, got 0'],
    ['{"id": 4.0}', 'id: integer expected, got 4.0'],
    ['{"id": 4, "date_display": 20240305}', 'date_display: string expected, got 20240305'],
  ])('%s fails, although some keys are not kept: %s', (text, message) => {
    expect(() => AppNotification.fromJson(expectObject(parseJson(text), ''))).toThrow(message);
  });
});
