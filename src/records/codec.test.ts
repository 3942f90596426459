/*
 * Drives the record codec through two small tables, `Part` and `Sample`, instead of the app's real
 * records. Most tests start from `minimal`, change a key or two, decode, and then look either at
 * the record or at the `RecordError` that `decodeError` hands back. The encoding tests go the
 * other way as well: they turn a record into JSON and compare values, key order and the record
 * read back. Expected dates are built from number parts in local time or UTC, so the results do
 * not depend on the machine's time zone.
 */
import {
  any,
  date,
  dateTime,
  defineRecord,
  int,
  ISO_MILLIS,
  listOf,
  RecordError,
  required,
  SPACED_MILLIS,
  text,
  writtenWhenEmpty,
} from './codec';

/**
 * The entry type of `Sample.parts`. Its label may be null, so an entry fails only on a label of
 * another type.
 */
const Part = defineRecord('Part', [['label', 'label', text]]);

/**
 * Only `at` is required here. `seen_on` differs from its property `seenOn`, so a mix-up of key and
 * property would show. `flag` is a local and has no JSON key.
 */
const Sample = defineRecord(
  'Sample',
  [
    ['label', 'label', text],
    ['count', 'count', int],
    ['extra', 'extra', any],
    ['at', 'at', required(dateTime(ISO_MILLIS))],
    ['seen_on', 'seenOn', dateTime(SPACED_MILLIS)],
    ['day', 'day', date],
    ['parts', 'parts', listOf(Part)],
    ['nick', 'nick', writtenWhenEmpty(text, 'null')],
  ],
  { flag: '0' as string },
);

/**
 * The least JSON that `Sample` accepts. Tests spread it first and their own key after it, so a
 * failure comes from the key under test.
 */
const minimal = { at: '2021-10-11 08:05:03' };

/**
 * Returns the error so that its fields can be matched. A successful decode and any error other
 * than `RecordError` both throw, and so fail the calling test.
 */
function decodeError(json: unknown): RecordError {
  try {
    Sample.fromJson(json);
  } catch (error) {
    if (error instanceof RecordError) return error;
    throw error;
  }
  throw new Error('decoded without error');
}

describe('field kinds', () => {
  test.each<[string, unknown]>([
    ['label', 12],
    ['label', false],
    ['label', ['x']],
    ['count', '3'],
    ['count', 1.5],
    ['count', true],
    ['at', 20211011],
    ['at', ''],
    ['seen_on', 'yesterday'],
    ['day', '07/03/1994'],
    ['parts', { label: 'x' }],
    ['parts', [{ label: 'x' }, { label: 1 }]],
    ['nick', 0],
  ])('"%s" = %j fails the record, naming the key', (key, value) => {
    // A bad entry inside `parts` is still reported under "parts" with a null index: `index` is set
    // by `listFromJson` on the list's own record type, and `listOf` passes only that message
    // outwards.
    const error = decodeError({ ...minimal, [key]: value });
    expect(error).toMatchObject({ name: 'RecordError', record: 'Sample', key, index: null });
    expect(error.message).toContain(`Sample "${key}"`);
  });

  test('an entry of a nested list that fails names its position and key', () => {
    expect(decodeError({ ...minimal, parts: [{ label: 'x' }, { label: 1 }] }).message).toContain('Part[1] "label"');
  });

  test('absent and null give empty fields; a required field must be present and not null', () => {
    const expected = { label: null, count: null, extra: null, seenOn: null, day: null, parts: null, nick: null };
    expect(Sample.fromJson(minimal)).toMatchObject(expected);
    // Nulls every key, `at` included; `minimal` must be spread last to put a valid `at` back.
    const allNull = Object.fromEntries(Sample.fields.map(([key]) => [key, null]));
    expect(Sample.fromJson({ ...allNull, ...minimal })).toMatchObject(expected);
    expect(decodeError({})).toMatchObject({ key: 'at', problem: 'required, absent' });
    expect(decodeError({ at: null })).toMatchObject({ key: 'at', problem: 'required, got null' });
  });

  test('texts and any-values are kept exactly as received', () => {
    const nested = { a: [1, null] };
    const record = Sample.fromJson({ ...minimal, label: ' Zoë ', extra: nested, count: -3 });
    expect(record.label).toBe(' Zoë ');
    // `toBe` compares identity: the nested object is passed through, not copied.
    expect(record.extra).toBe(nested);
    expect(record.count).toBe(-3);
    // 0 and false are values, not empty fields; a truthiness test in the codec would turn them
    // into null.
    for (const value of [0, 'x', false, [], {}]) {
      expect(Sample.toJson(Sample.fromJson({ ...minimal, extra: value })).extra).toBe(value);
    }
  });

  test.each<unknown>([null, [], 'x', 5])('%j is not a record', (json) => {
    expect(decodeError(json)).toMatchObject({ record: 'Sample', key: null });
  });
});

describe('date-times', () => {
  // Months are given as 1 to 12, hence the subtraction for `Date`.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]) =>
    new Date(parts[0], parts[1] - 1, parts[2], parts[3] ?? 0, parts[4] ?? 0, parts[5] ?? 0, parts[6] ?? 0);
  const utc = (...parts: [number, number, number, number, number, number, number?]) =>
    new Date(Date.UTC(parts[0], parts[1] - 1, parts[2], parts[3], parts[4], parts[5], parts[6] ?? 0));

  // A zone is applied to the time: 08:05:03 at +05:30 is 02:35:03 UTC. Digits beyond milliseconds
  // are dropped, so .123456 gives 123.
  test.each<[string, Date]>([
    ['2021-10-11 08:05:03', local(2021, 10, 11, 8, 5, 3)],
    ['2021-10-11T08:05:03', local(2021, 10, 11, 8, 5, 3)],
    ['2021-10-11T08:05', local(2021, 10, 11, 8, 5)],
    ['2021-10-11 08:05:03.250', local(2021, 10, 11, 8, 5, 3, 250)],
    ['2021-10-11', local(2021, 10, 11)],
    ['2021-10-11T08:05:03Z', utc(2021, 10, 11, 8, 5, 3)],
    ['2021-10-11T08:05:03.123456Z', utc(2021, 10, 11, 8, 5, 3, 123)],
    ['2021-10-11 08:05:03+05:30', utc(2021, 10, 11, 2, 35, 3)],
    ['2021-10-11T08:05:03-0200', utc(2021, 10, 11, 10, 5, 3)],
  ])('%s is read (no zone: local time)', (value, expected) => {
    expect(Sample.fromJson({ at: value }).at).toEqual(expected);
  });

  // Some texts have the right shape but an impossible part, such as 30 February or minute 61, and
  // fail in `parseISO`; the others already fail the pattern.
  test.each([
    '2021-02-30',
    '2021-13-01',
    '2021-10-11T25:00',
    '2021-10-11T08:61',
    ' 2021-10-11',
    '2021-10-11 ',
    '2021-10-11 08:05:03 +02:00',
    '2021-W41',
    '2021-284',
    '2021',
    '2021/10/11',
    '10/11/2021',
    'Mon Oct 11 2021 08:05:03',
  ])('%j is refused', (value) => {
    expect(decodeError({ at: value })).toMatchObject({ key: 'at' });
  });

  test('a calendar date keeps the day written, whatever time or zone follows', () => {
    expect(Sample.fromJson({ ...minimal, day: '1994-03-07' }).day).toEqual(local(1994, 3, 7));
    // This instant is 04:30 UTC on 8 March, yet the 7th must be kept, because only the first ten
    // characters give the day.
    expect(Sample.fromJson({ ...minimal, day: '1994-03-07T23:30:00-05:00' }).day).toEqual(local(1994, 3, 7));
    expect(decodeError({ ...minimal, day: '1994-02-30' }).key).toBe('day');
  });
});

describe('encoding', () => {
  // Every text is already in the form the encoder writes, so the output can be compared with the
  // input directly. Year 5 shows that years are padded to four digits.
  const full = {
    label: 'Zoë',
    count: 3,
    extra: { any: ['thing'] },
    at: '0005-01-02T03:04:05.006',
    seen_on: '2021-10-11 08:05:03.000',
    day: '1994-03-07',
    parts: [{ label: 'a' }, { label: null }],
    nick: 'z',
  };

  test('writes every key in table order with the given date formats, and reads it back', () => {
    const json = Sample.toJson(Sample.fromJson({ ...full, unknown: 1 }));
    expect(json).toEqual(full);
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual(Object.keys(full));
    expect(Sample.fromJson(json)).toEqual(Sample.fromJson(full));
  });

  test('an empty record has null fields and its locals; locals never travel in JSON', () => {
    const fresh = Sample.empty();
    expect(fresh).toEqual({
      label: null,
      count: null,
      extra: null,
      at: null,
      seenOn: null,
      day: null,
      parts: null,
      nick: null,
      flag: '0',
    });
    // `at` is written as null although it is required, so the JSON of an empty record cannot be
    // decoded again.
    expect(Sample.toJson(fresh)).toEqual({
      label: null,
      count: null,
      extra: null,
      at: null,
      seen_on: null,
      day: null,
      parts: null,
      nick: 'null',
    });
    expect(Sample.fromJson({ ...minimal, flag: '1' }).flag).toBe('0');
    expect(Sample.empty()).not.toBe(fresh);
  });

  test('lists decode entry by entry and name the first bad entry', () => {
    expect(Sample.listFromJson([minimal, minimal])).toHaveLength(2);
    expect(Sample.listToJson(Sample.listFromJson([full]))).toEqual([full]);
    expect(() => Sample.listFromJson({ 0: minimal })).toThrow(RecordError);
    let caught: unknown;
    try {
      // The third entry is bad too, as it lacks `at`, but decoding stops at index 1.
      Sample.listFromJson([minimal, { ...minimal, count: '1' }, {}]);
    } catch (error) {
      caught = error;
    }
    expect(caught).toMatchObject({ record: 'Sample', index: 1, key: 'count' });
  });

  test('a table that names a key or property twice is refused', () => {
    expect(() =>
      defineRecord('Twice', [
        ['a', 'a', text],
        ['a', 'b', text],
      ]),
    ).toThrow(/twice/);
    // Locals count as taken property names; otherwise the local would overwrite the decoded value.
    expect(() => defineRecord('Twice', [['a', 'flag', text]], { flag: '0' })).toThrow(/twice/);
  });
});
