/*
 * Checks the formatters with tables of input and exact output text, from amounts and percentages
 * through dates to French phrases. Amounts and percentages share one rounding function, so their
 * tables both probe halves and values that round to zero. The date tables follow the parser's
 * outcomes: absent, same day, shifted by a zone, shifted by 24:00, and rejected.
 */
import { fcfa, ofName, percent, roundHalfAwayFromZero, shortDate } from './format';

describe('fcfa', () => {
  // Negative halves tell this rounding from plain `Math.round`, which would turn -2.5 into -2. The
  // lengths vary the leading group: 1000 starts with one digit, 100000 with a full three. From
  // 1e21 on, the digits must still be written out without an exponent.
  test.each([
    [1500000, '1,500,000 FCFA'],
    [0.4, '0 FCFA'],
    [0.5, '1 FCFA'],
    [-0.4, '0 FCFA'],
    [-0.5, '-1 FCFA'],
    [-1500, '-1,500 FCFA'],
    [1000, '1,000 FCFA'],
    [999, '999 FCFA'],
    [0, '0 FCFA'],
    [-0, '0 FCFA'],
    [1234.5, '1,235 FCFA'],
    [-1234.5, '-1,235 FCFA'],
    [2500000.49, '2,500,000 FCFA'],
    [2.5, '3 FCFA'],
    [-2.5, '-3 FCFA'],
    [123456789012, '123,456,789,012 FCFA'],
    [100000, '100,000 FCFA'],
    [-999999.5, '-1,000,000 FCFA'],
    [1e21, '1,000,000,000,000,000,000,000 FCFA'],
    [2 ** 70, '1,180,591,620,717,411,303,424 FCFA'],
    [Infinity, '∞ FCFA'],
    [-Infinity, '-∞ FCFA'],
    [NaN, 'NaN FCFA'],
  ])('%p → %p', (amount, expected) => {
    expect(fcfa(amount)).toBe(expected);
  });
});

describe('percent', () => {
  test.each([
    [12.5, '13%'],
    [99.4, '99%'],
    [42.5, '43%'],
    [150, '150%'],
    [0, '0%'],
    [-0.4, '0%'],
    [-2.5, '-3%'],
  ])('%p → %p', (value, expected) => {
    expect(percent(value)).toBe(expected);
  });

  // The string tables cannot catch this, because a template literal prints -0 as "0"; `Object.is`
  // tells the two zeros apart.
  test('rounding never yields a negative zero', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
  });
});

describe('shortDate', () => {
  test.each([
    [undefined, '—'],
    [null, '—'],
    ['', '—'],
  ])('absent or empty %p → an em dash', (value, expected) => {
    expect(shortDate(value)).toBe(expected);
  });

  // The date and the time may each be compact or extended independently, and a time without a zone
  // never moves the day. Year 0099 must keep its leading zeros.
  test.each([
    ['2024-03-05', '05/03/2024'],
    ['20240305', '05/03/2024'],
    ['2024-12-31 08:00:00', '31/12/2024'],
    ['2024-03-05T23:30:00', '05/03/2024'],
    ['2024-03-05T23:30:00Z', '05/03/2024'],
    ['2024-03-05T23:30', '05/03/2024'],
    ['2024-03-05T23', '05/03/2024'],
    ['20240305T233000', '05/03/2024'],
    ['2024-03-05T2330', '05/03/2024'],
    ['2024-03-05T23:30:00.123456', '05/03/2024'],
    ['2024-03-05T23:30:00,5Z', '05/03/2024'],
    ['2024-02-29', '29/02/2024'],
    ['2000-02-29', '29/02/2000'],
    ['0099-07-04', '04/07/0099'],
  ])('%p without a shift → %p', (value, expected) => {
    expect(shortDate(value)).toBe(expected);
  });

  // The offset is subtracted to reach UTC. At 00:30+01:00 that gives 30 - 60 = -30 minutes, whose
  // floor in days is -1, so the previous day; at 23:30-01:30 it gives 1410 + 90 = 1500 minutes,
  // one day later.
  test.each([
    ['2024-01-01T00:30:00+01:00', '31/12/2023'],
    ['2024-01-01T00:30:00+0100', '31/12/2023'],
    ['2024-01-01T00:30:00+01', '31/12/2023'],
    ['2024-03-05T23:30:00-01:30', '06/03/2024'],
    ['2024-03-05T23:30-01', '06/03/2024'],
    ['2024-02-28T22:00:00-03:00', '29/02/2024'],
    ['2023-02-28T22:00:00-03:00', '01/03/2023'],
    ['2024-12-31T23:00:00-02:00', '01/01/2025'],
    ['2024-03-05T12:00:00+00:00', '05/03/2024'],
  ])('%p with a zone is the UTC date %p', (value, expected) => {
    expect(shortDate(value)).toBe(expected);
  });

  test.each([
    ['2024-03-05T24:00:00', '06/03/2024'],
    ['2024-12-31T24:00', '01/01/2025'],
    ['2024-03-05T24:00:00.000Z', '06/03/2024'],
  ])('24:00 ends the day: %p → %p', (value, expected) => {
    expect(shortDate(value)).toBe(expected);
  });

  // Rejection comes from the pattern (mixed separators, stray spaces, a zone without a time,
  // non-ASCII digits), from the calendar and clock ranges, or from the final year check: the 0000
  // and 9999 rows are valid until their zone moves them outside four-digit years.
  test.each([
    ' ',
    'bientôt',
    '31/12/2024',
    '2024-02-30',
    '2023-02-29',
    '1900-02-29',
    '2024-04-31',
    '2024-13-01',
    '2024-00-10',
    '2024-03-00',
    '2024-3-5',
    '2024-0305',
    '202403-05',
    '24-03-05',
    ' 2024-03-05',
    '2024-03-05 ',
    '2024-03-05T',
    '2024-03-05Z',
    '2024-03-05T24:30',
    '2024-03-05T24:00:01',
    '2024-03-05T25:00',
    '2024-03-05T23:60',
    '2024-03-05T23:59:60',
    '2024-03-05T23:30:00+24:00',
    '2024-03-05T23:30:00+01:60',
    '2024-03-05T23:30:00+1',
    '2024-03-05T23:30:00.',
    '2024-03-05T23:3000',
    '2024-03-05T2330:00',
    '2024-03-05T23:30:00.5.5',
    '2024-03-05T10:30Z+01:00',
    '0000-01-01T00:30+01:00',
    '9999-12-31T23:30-01:00',
    '２０２４-03-05',
  ])('%p is no ISO 8601 date and comes back unchanged', (value) => {
    expect(shortDate(value)).toBe(value);
  });
});

describe('ofName', () => {
  // The name is used as given, without trimming: a leading space hides the vowel, so "de" stays
  // whole and two spaces follow it.
  test.each([
    ['Élévation des murs', "d'Élévation des murs"],
    ['élévation', "d'élévation"],
    ['Aménagements', "d'Aménagements"],
    ['ossature', "d'ossature"],
    ['Œuvre', "d'Œuvre"],
    ['Ùnique', "d'Ùnique"],
    ['Fondations', 'de Fondations'],
    ['Huisseries', 'de Huisseries'],
    ['habillage', 'de habillage'],
    ['Yard', 'de Yard'],
    ['', 'de '],
    [' Élévation', 'de  Élévation'],
  ])('%p → %p', (name, phrase) => {
    expect(ofName(name)).toBe(phrase);
  });
});
