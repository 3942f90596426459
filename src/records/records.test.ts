/*
 * Pins the contract between the record codecs and JSON: which value types each key accepts, what a
 * null or absent value turns into, and the exact text that is written back. The dashboard answer
 * is parsed once and shared by the tests, so a case that needs another value spreads the object
 * into a new one instead of changing it. Codecs are driven through their common shape (fromJson,
 * toJson, empty, fields and name), which lets one table of cases run over many record types. The
 * function at the end has its effect at type-checking time, not when the tests run.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  ModelContact,
  ModelFriend,
  ModelHistory,
  ModelRedemption,
  ModelSearch,
  ModelSetting,
  ModelShopItem,
  ModelUser,
  ModelViewTransaction,
  ModelWeekHistory,
  RecordError,
  type JsonObject,
  type RecordCodec,
} from './index';

/**
 * The cast further down gives the parsed file this shape without checking it. The real checks are
 * the fromJson calls in the tests, so a wrong value in the fixture shows up there and not at the
 * parse.
 */
type Answer = Record<'user' | 'history' | 'setting', JsonObject> &
  Record<'friends' | 'week_history' | 'followers', JsonObject[]>;
const answer = JSON.parse(readFileSync(join(__dirname, 'fixtures', 'app-home.json'), 'utf8')) as Answer;

/**
 * Takes months from 1 to 12, where Date counts them from 0: local(2021, 10, 12) is 12 October. The
 * date is built in the machine's own time zone, so the expectations hold in every zone as long as
 * the codecs read zoneless texts as local time.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

/**
 * Returns the failure so that a test can look at its record and key. Any other exception is thrown
 * on, so a crash inside a codec cannot pass for a proper refusal.
 */
function decodeError(codec: RecordCodec<unknown>, json: unknown): RecordError {
  try {
    codec.fromJson(json);
  } catch (error) {
    if (error instanceof RecordError) return error;
    throw error;
  }
  // Stands after the try block on purpose: inside it, this error would land in the catch above.
  throw new Error('decoded without error');
}

/**
 * The key order matters, because the encoding test compares Object.keys of this object with those
 * of the encoded record. Figures such as steps and weight are texts here, while id and coins are
 * numbers.
 */
const searchJson = {
  id: 57,
  name: 'Rahul',
  email: 'rahul@example.org',
  mobile_number: '9876543210',
  password: 'hash',
  image: 'https://pictures.example.org/57.png',
  address: null,
  city: 'Pune',
  state: null,
  pincode: 411001,
  username: null,
  weight: '70',
  height: '175',
  status: 1,
  dob: '2000-01-05',
  gender: 'Male',
  level: '3',
  coins: 220,
  steps: '10233',
  created_on: '2021-10-01T12:30:00',
  last_active: null,
  facebook_id: null,
  google_id: null,
  login_with: 'EMAIL',
  referral: null,
  referral_code: 'TRK57',
  code: null,
  email_verified: '0',
  is_follow: '1',
};

describe('a realistic dashboard answer', () => {
  test('decodes every record it holds', () => {
    // The user in the fixture has no "is_follow", so the '0' expected here is the codec's fallback
    // and not a value that was received.
    const user = ModelUser.fromJson(answer.user);
    expect(user).toMatchObject({ id: 42, name: 'Zoë Ångström', steps: 8412, coins: '1530', city: null, isFollow: '0' });
    expect(user.createdOn).toEqual(local(2021, 10, 11, 8, 5, 3));
    expect(ModelHistory.fromJson(answer.history)).toMatchObject({
      coins: '12',
      coinLimit: '50',
      date: local(2021, 10, 12),
    });
    expect(ModelSetting.fromJson(answer.setting)).toMatchObject({
      rewardId: 'ca-app-pub-0000000000000000/2222222222',
      minutes: '30',
    });
    // A friend without a step count decodes to null, not 0; turning that into "0 steps" is left to
    // the screen.
    expect(ModelFriend.listFromJson(answer.friends).map((f) => [f.name, f.steps, f.isFollow])).toEqual([
      ['Rahul', 10233, '1'],
      ['Mia', null, '0'],
    ]);
    // A user id may arrive as text or as a number, and the record keeps whichever it got: '42' and
    // 42 stay different values.
    expect(ModelWeekHistory.listFromJson(answer.week_history).map((w) => w.userId)).toEqual(['42', 42]);
    expect(ModelUser.listFromJson(answer.followers)).toEqual([]);
  });

  // The fixture lists every key in table order, so the encoded records must give it back with
  // only the date-times rewritten in the record's own format.
  test.each<[string, RecordCodec<unknown>, () => JsonObject, JsonObject]>([
    ['ModelUser', ModelUser, () => ({ ...answer.user, is_follow: '0' }), { created_on: '2021-10-11 08:05:03.000' }],
    ['ModelHistory', ModelHistory, () => answer.history, { date: '2021-10-12', created_on: '2021-10-12T00:00:07.000' }],
    ['ModelSetting', ModelSetting, () => answer.setting, {}],
    ['ModelFriend', ModelFriend, () => answer.friends[0]!, { created_on: '2021-10-01T12:30:00.000' }],
    ['ModelWeekHistory', ModelWeekHistory, () => answer.week_history[0]!, { date: '2021-10-11T00:00:00.000' }],
    ['ModelSearch', ModelSearch, () => ({ ...searchJson, password: null }), { created_on: '2021-10-01T12:30:00.000' }],
  ])('%s encodes back to the same keys in the same order', (_name, codec, source, rewritten) => {
    const json = source();
    const encoded = codec.toJson(codec.fromJson(json));
    // Checked apart from the next line because toEqual ignores the order of keys.
    expect(Object.keys(encoded)).toEqual(Object.keys(json));
    expect(encoded).toEqual({ ...json, ...rewritten });
    // The encoded dates may be written differently from the received ones, for example with
    // milliseconds added. Decoding both sides again proves that the codec reads its own format and
    // that no moment was shifted on the way.
    expect(codec.fromJson(encoded)).toEqual(codec.fromJson(json));
  });
});

describe('reading the records', () => {
  test.each<[RecordCodec<unknown>, () => JsonObject, string, unknown]>([
    [ModelUser, () => answer.user, 'created_on', undefined],
    [ModelUser, () => answer.user, 'id', '42'],
    [ModelUser, () => answer.user, 'image', 5],
    [ModelHistory, () => answer.history, 'coins', 12],
    [ModelHistory, () => answer.history, 'date', null],
    [ModelSetting, () => answer.setting, 'created_on', '01.09.2021'],
    [ModelSetting, () => answer.setting, 'referral', '100'],
    [ModelFriend, () => answer.friends[0]!, 'steps', '10233'],
    [ModelFriend, () => answer.friends[0]!, 'user_id', 57],
    [ModelWeekHistory, () => answer.week_history[0]!, 'date', 'Mon'],
    [ModelWeekHistory, () => answer.week_history[0]!, 'created_on', 1633910404],
    [ModelViewTransaction, () => ({ id: 1 }), 'coin', 5],
    [ModelSearch, () => searchJson, 'id', '57'],
    [ModelSearch, () => searchJson, 'password', 1234],
    [ModelSearch, () => searchJson, 'dob', '05/01/2000'],
    [ModelSearch, () => searchJson, 'created_on', undefined],
    [ModelContact, () => ({ name: 'Ann' }), 'mobile_number', 9876543210],
    // A shop item without its id or cost cannot be bought; a figure travels as text.
    [ModelShopItem, () => ({ id: 'tree', cost: '30' }), 'id', null],
    [ModelShopItem, () => ({ id: 'tree', cost: '30' }), 'cost', undefined],
    [ModelShopItem, () => ({ id: 'tree', cost: '30' }), 'stock', 5],
    [ModelRedemption, () => ({ id: 7, code: 'CAFE-1' }), 'id', '7'],
    [ModelRedemption, () => ({ id: 7, code: 'CAFE-1' }), 'code', 1234],
  ])('%#: %p fails when "%s" is %j', (codec, source, key, value) => {
    // The spread starts from a source that decodes, so the one replaced key is the cause of the
    // failure. The error must name both the codec and the JSON key, such as "created_on", not the
    // property createdOn.
    expect(decodeError(codec, { ...source(), [key]: value })).toMatchObject({ record: codec.name, key });
  });

  test('empty and optional values: null or absent give an empty field', () => {
    // The date is the one key a user record cannot do without: given that alone, each other field
    // equals its value in empty().
    expect(ModelUser.fromJson({ created_on: '2021-10-11 08:05:03' })).toEqual({
      ...ModelUser.empty(),
      createdOn: local(2021, 10, 11, 8, 5, 3),
    });
    expect(ModelHistory.fromJson({ ...answer.history, coins: null }).coins).toBeNull();
    // An undefined value counts as absent, and it is written back as an explicit null, so the key
    // does not vanish from the encoded record.
    const friend = ModelFriend.fromJson({ ...answer.friends[0], steps: undefined });
    expect(friend.steps).toBeNull();
    expect(ModelFriend.toJson(friend).steps).toBeNull();
    expect(ModelSearch.fromJson({ ...searchJson, dob: null }).dob).toBeNull();
  });

  test('week history keeps "created_on" as the exact text while "date" must parse', () => {
    // The text is no date at all, which shows that "created_on" goes through without being parsed,
    // while "date" in the same record still becomes a Date.
    const day = ModelWeekHistory.fromJson({ ...answer.week_history[0], created_on: 'whenever, 11/10' });
    expect(day.createdOn).toBe('whenever, 11/10');
    expect(ModelWeekHistory.toJson(day).created_on).toBe('whenever, 11/10');
    expect(day.date).toEqual(local(2021, 10, 11));
  });

  test('a search record reads "dob" as a calendar date and writes it as yyyy-MM-dd', () => {
    const found = ModelSearch.fromJson(searchJson);
    // Expects local midnight. Plain new Date('2000-01-05') means midnight UTC, which is still 4
    // January in zones west of Greenwich, so a codec that relied on it would fail here on such
    // machines.
    expect(found.dob).toEqual(local(2000, 1, 5));
    expect(ModelSearch.toJson(found)).toMatchObject({ dob: '2000-01-05', created_on: '2021-10-01T12:30:00.000' });
  });
});

test('passwords are kept as received but never written to JSON', () => {
  // The decoded record does hold the password, so encoding is the step that must drop it. Anyone
  // who serialises a record without toJson would write the password out.
  const user = ModelUser.fromJson({ ...answer.user, password: 's3cret' });
  const found = ModelSearch.fromJson(searchJson);
  expect([user.password, found.password]).toEqual(['s3cret', 'hash']);
  expect(JSON.stringify(ModelUser.toJson(user))).not.toContain('s3cret');
  expect(ModelSearch.toJson(found)).toMatchObject({ password: null });
});

describe('the follow state', () => {
  // The rest pattern copies the search record without "is_follow". Together with the cases below
  // this covers both ways of sending none: the key left out, and the key set to null.
  const { is_follow: _isFollow, ...searchOfOlderPeer } = searchJson;
  test.each<[string, RecordCodec<{ isFollow: string }>, JsonObject, JsonObject]>([
    ['ModelUser', ModelUser, { ...answer.user, is_follow: '1' }, answer.user as JsonObject],
    ['ModelSearch', ModelSearch, searchJson, searchOfOlderPeer],
    ['ModelFriend', ModelFriend, answer.friends[0]!, { ...answer.friends[0]!, is_follow: null }],
  ])('%s reads "is_follow", and "0" from a peer that sends none', (_name, codec, sent, older) => {
    expect(codec.fromJson(sent).isFollow).toBe('1');
    expect(codec.toJson(codec.fromJson(sent)).is_follow).toBe('1');
    expect(codec.fromJson(older).isFollow).toBe('0');
    expect(codec.empty().isFollow).toBe('0');
  });
});

test('contacts are sent as compact JSON with "null" for a missing name', () => {
  const contacts: ModelContact[] = [
    { name: 'Zoë', mobileNumber: '+4915112345678' },
    { name: null, mobileNumber: '9876543210' },
  ];
  // Compares the whole string, so key order and spacing count as well. The missing name is the
  // four-letter text "null" in quotes, not a JSON null.
  expect(JSON.stringify(ModelContact.listToJson(contacts))).toBe(
    '[{"name":"Zoë","mobile_number":"+4915112345678"},{"name":"null","mobile_number":"9876543210"}]',
  );
});

test.each<RecordCodec<unknown>>([
  ModelUser,
  ModelHistory,
  ModelSetting,
  ModelFriend,
  ModelWeekHistory,
  ModelViewTransaction,
  ModelSearch,
  ModelContact,
  ModelShopItem,
  ModelRedemption,
])('$name names every member after its key', (codec) => {
  // Each entry of fields pairs a JSON key with a property name. The pattern drops an underscore
  // and raises the letter after it: "mobile_number" must go with mobileNumber, and a key without
  // underscores with itself.
  for (const [key, property] of codec.fields) {
    expect(property).toBe(key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase()));
  }
});

// Type checks only: the record types follow their tables.
export function typeChecks(user: ModelUser, friend: ModelFriend, found: ModelSearch): void {
  const id: number | null = user.id;
  const created: Date | null = user.createdOn;
  const follow: string = found.isFollow;
  const steps: number | null = friend.steps;
  // @ts-expect-error a text field holds no number
  user.name = 5;
  // A field with a fallback is never empty.
  const sure: string = friend.isFollow;
  // @ts-expect-error other fields may be empty
  const named: string = friend.name;
  // @ts-expect-error no member without a key
  void user.is_follow;
  // Reads the constants, so that a check for unused locals has nothing to report.
  void [id, created, follow, steps, sure, named];
}
