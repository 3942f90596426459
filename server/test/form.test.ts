/*
 * Exercises the form reader without a database or a listening server: a schema goes in, and out
 * comes either a typed value or an ApiError whose message names the field. The first test reads a
 * whole user form with two extra fields, and the table after it reads one field at a time through
 * readOne. The last two tests hold the other half of the contract: a schema the reader cannot
 * check is refused while the reader is built, so a Fastify app with such a route fails in ready().
 * The tests share no state and can run in any order.
 */
import { type TSchema, Type } from '@sinclair/typebox';
import Fastify from 'fastify';
import { REASON } from '../src/routes/answer';
import {
  ApiError,
  email,
  fixed,
  formReader,
  formValidator,
  id,
  oneOf,
  optionalText,
  text,
  userForm,
} from '../src/routes/form';

/** What reading `sent` as the one field "f" of `schema` gives: the value, or the refusal's message. */
function readOne(schema: TSchema, sent: string | undefined): unknown {
  // The reader is built outside the try, so a schema it cannot check fails the test instead of
  // passing for a refusal of the sent text.
  const read = formReader(Type.Object({ f: schema }));
  try {
    // An undefined `sent` leaves the key out altogether, as in a form that never had the field.
    return (read(sent === undefined ? {} : { f: sent }) as { f?: unknown }).f;
  } catch (err) {
    // Any other error is a fault in the reader, not an answer to the sender, and must fail the
    // test.
    if (!(err instanceof ApiError)) throw err;
    // Checked here for every refused row, so the table below needs to list messages only.
    expect(err.reason).toBe(REASON.field);
    return err.message;
  }
}

const refusal = (what: string) => `The field "f" ${what}.`;

test('whole numbers and truth values are read from form text, checked, and handed on typed', () => {
  const read = formReader(userForm({ count: Type.Integer({ maximum: 5 }), flag: Type.Boolean() }));
  // Both values are wrong here, and the message names "count", which comes before "flag".
  expect(() => read({ type: 'API', user_id: '7', count: 'lots', flag: 'maybe' })).toThrow(
    'The field "count" must be a whole number.',
  );
  // 5 equals the maximum and passes, so the refusal moves on to "flag".
  expect(() => read({ type: 'API', user_id: '7', count: '5', flag: 'maybe' })).toThrow(
    'The field "flag" must be "true" or "false".',
  );
  const form = read({ type: 'API', user_id: '7', count: '5', flag: 'true' });
  // The static type says what the reader hands on.
  const typed: { user_id: string; count: number; flag: boolean } = form;
  expect(typed).toEqual({ type: 'API', user_id: '7', count: 5, flag: true });
});

// Each row holds a title, the schema, the text sent (undefined for a field not sent) and the value
// or message expected. Bounds are tried right at their edge: 0 fails an exclusive minimum of 0,
// and 33 digits fail the limit of 32 characters. Some rows send text a plain conversion would
// accept: Number turns "1e3" into 1000 and rounds twenty nines to a different number, yet both are
// refused.
test.each<[string, TSchema, string | undefined, unknown]>([
  ['text, trimmed', text({ max: 5 }), ' abc ', 'abc'],
  ['text, too long as sent', text({ max: 5 }), 'abcdef', refusal('is longer than 5 characters')],
  ['text, blank is missing', text({ max: 5 }), '   ', refusal('is missing')],
  ['text, not sent', text({ max: 5 }), undefined, refusal('is missing')],
  ['text kept as sent', text({ max: 5, trim: false }), ' a ', ' a '],
  ['text with a minimum length', text({ max: 9, minLength: 3 }), 'ab', refusal('is shorter than 3 characters')],
  ['text of a pattern', id(), '0', refusal('must be a positive whole number')],
  ['text of a format', text({ max: 10, format: 'day', errorMessage: 'is no day' }), '2026-02-30', refusal('is no day')],
  ['text with further checks', email(), 'a@b', refusal('is not a valid e-mail address')],
  ['optional text, "null"', optionalText(), 'null', undefined],
  ['one of a few texts', oneOf(['A', 'B']), 'B', 'B'],
  ['one of a few texts, another', oneOf(['A', 'B']), 'C', refusal('must be "A" or "B"')],
  ['a fixed text', fixed('X'), 'X', 'X'],
  ['a fixed text, another', fixed('X'), 'x', refusal('must be "X"')],
  ['integer', Type.Integer({ minimum: 1, maximum: 5 }), ' 4 ', 4],
  ['integer, a fraction', Type.Integer(), '2.5', refusal('must be a whole number')],
  ['integer, beyond exact', Type.Integer(), '99999999999999999999', refusal('must be a whole number')],
  ['integer, too long as sent', Type.Integer(), '1'.repeat(33), refusal('is longer than 32 characters')],
  ['integer, below the minimum', Type.Integer({ minimum: 1 }), '0', refusal('must be at least 1')],
  ['integer, above the maximum', Type.Integer({ maximum: 5 }), '6', refusal('must be at most 5')],
  ['integer, at an exclusive minimum', Type.Integer({ exclusiveMinimum: 0 }), '0', refusal('must be more than 0')],
  ['integer, at an exclusive maximum', Type.Integer({ exclusiveMaximum: 9 }), '9', refusal('must be less than 9')],
  ['integer, its own message', Type.Integer({ maximum: 5, errorMessage: 'is too many' }), '6', refusal('is too many')],
  ['optional integer, "null"', Type.Optional(Type.Integer()), 'null', undefined],
  ['number', Type.Number({ minimum: 0 }), '-0.5', refusal('must be at least 0')],
  ['number, a fraction', Type.Number(), '2.5', 2.5],
  ['number, written with an exponent', Type.Number(), '1e3', refusal('must be a number')],
  ['truth value "true"', Type.Boolean(), 'true', true],
  ['truth value "0"', Type.Boolean(), '0', false],
  ['truth value, another text', Type.Boolean(), 'yes', refusal('must be "true" or "false"')],
])('%s', (_, schema, sent, expected) => {
  // Values and refusal messages arrive the same way, so an unexpected refusal shows its message in
  // the failed comparison.
  expect(readOne(schema, sent)).toEqual(expected);
});

test.each<[string, TSchema, string]>([
  ['a list', Type.Array(Type.String({ maxLength: 5 })), 'is of the kind Array'],
  ['an object', Type.Object({}), 'is of the kind Object'],
  ['anything', Type.Any(), 'is of the kind Any'],
  ['unknown', Type.Unknown(), 'is of the kind Unknown'],
  ['null', Type.Null(), 'is of the kind Null'],
  ['a date', Type.Date(), 'is of the kind Date'],
  ['a hand-made schema', Type.Unsafe<string>({ type: 'string', maxLength: 5 }), 'is of the kind Unsafe'],
  ['a union with a number', Type.Union([Type.Literal('a'), Type.Integer()]), 'allows values other than fixed texts'],
  ['a fixed number', Type.Literal(5), 'allows values other than fixed texts'],
  ['text without a length limit', Type.String(), 'is a text without a maxLength'],
  ['text of an unknown format', Type.String({ maxLength: 5, format: 'colour' }), 'has the format "colour"'],
  ['text with a default', Type.String({ maxLength: 5, default: 'x' }), 'has the keyword "default"'],
  ['integer with a step', Type.Integer({ multipleOf: 2 }), 'has the keyword "multipleOf"'],
  ['truth value with a default', Type.Boolean({ default: false }), 'has the keyword "default"'],
])('a field that is %s is refused when the form is built, by name', (_, schema, what) => {
  // No form is read here: building the reader must throw by itself, before any request could reach
  // the field.
  expect(() => formReader(userForm({ odd: schema }))).toThrow(
    `The form field "odd" ${what}, which the form reader cannot check.`,
  );
});

test('a route with a field the reader cannot check stops the server at start-up, naming the field', async () => {
  const app = Fastify();
  app.setValidatorCompiler(formValidator);
  app.post('/tags', { schema: { body: userForm({ tags: Type.Array(Type.String({ maxLength: 9 })) }) } }, () => 'ok');
  // The app neither listens nor gets a request, so the error can only come from preparing the
  // route.
  await expect(app.ready()).rejects.toThrow('The form field "tags" is of the kind Array');
  await app.close();
});
