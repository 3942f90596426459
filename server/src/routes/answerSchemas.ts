/**
 * The answers' shapes as JSON schemas, made from the app's own record descriptions, so that
 * Fastify serialises the busiest answers with its compiled serialiser (fast-json-stringify)
 * instead of plain JSON.stringify, and the API document shows what each answer holds.
 *
 * Refusals travel on the same HTTP status as successes, so each schema is the union of the
 * answer and the refusal: every key is optional (an absent key is left out, as JSON.stringify
 * does), and keys a schema does not name are still written (`additionalProperties`), so a
 * schema can never drop part of an answer.
 */
import { type TUnsafe, Type } from '@sinclair/typebox';
import {
  type JsonKind,
  ModelFriend,
  ModelHistory,
  ModelLevelProgress,
  ModelRedemption,
  ModelSearch,
  ModelSetting,
  ModelShopItem,
  ModelUser,
  ModelViewTransaction,
  ModelWeekHistory,
  type RecordCodec,
} from '../../../src/records';

export type JsonSchema = Record<string, unknown>;

function fieldSchema(json: JsonKind): JsonSchema {
  if (json === 'text') return { type: 'string', nullable: true };
  if (json === 'integer') return { type: 'integer', nullable: true };
  if (json === 'any') return {};
  return { type: 'array', nullable: true, items: recordSchema(json.listOf) };
}

/** A record's schema: its keys in the order of its description. */
export function recordSchema(...codecs: RecordCodec<unknown>[]): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  for (const codec of codecs) {
    for (const [key, , kind] of codec.fields) properties[key] ??= fieldSchema(kind.json);
  }
  return { type: 'object', additionalProperties: true, properties };
}

const listOf = (items: JsonSchema): JsonSchema => ({ type: 'array', items });
const TEXT: JsonSchema = { type: 'string' };
const INTEGER: JsonSchema = { type: 'integer' };

/** The envelope every answer shares, accepted or refused, then the answer's own keys. */
function answerSchema<T>(properties: Record<string, JsonSchema>): TUnsafe<T> {
  return Type.Unsafe<T>({
    type: 'object',
    additionalProperties: true,
    properties: {
      status_code: INTEGER,
      message: TEXT,
      reason: TEXT,
      session: TEXT,
      ...properties,
    },
  });
}

const OWN_USER = recordSchema(ModelUser as RecordCodec<unknown>);
/** Other users are read as `ModelUser` in the follow lists and as `ModelSearch` in search. */
const PUBLIC_USER = recordSchema(ModelUser as RecordCodec<unknown>, ModelSearch as RecordCodec<unknown>);
const HISTORY = recordSchema(ModelHistory as RecordCodec<unknown>);
const WEEK_DAY = recordSchema(ModelWeekHistory as RecordCodec<unknown>);
const REDEMPTION = recordSchema(ModelRedemption as RecordCodec<unknown>);
const TOTALS = { steps: TEXT, coins: TEXT, km: TEXT, cal: TEXT };

/** The schemas of the answers Fastify serialises itself, by route, with their answer types. */
export const answerSchemas = {
  home: <T>() =>
    answerSchema<T>({
      data: OWN_USER,
      history: HISTORY,
      setting: recordSchema(ModelSetting as RecordCodec<unknown>),
      friends: listOf(recordSchema(ModelFriend as RecordCodec<unknown>)),
      maxSteps: TEXT,
      safe_points: TEXT,
      totalDuration: INTEGER,
      secondTotalDuration: INTEGER,
      week_history: listOf(WEEK_DAY),
      following: listOf(PUBLIC_USER),
      followers: listOf(PUBLIC_USER),
      friends_count: INTEGER,
      following_count: INTEGER,
      followers_count: INTEGER,
      level_progress: recordSchema(ModelLevelProgress as RecordCodec<unknown>),
    }),
  steps: <T>() => answerSchema<T>({ data: HISTORY }),
  week: <T>() => answerSchema<T>({ ...TOTALS, weekDate: listOf(WEEK_DAY) }),
  month: <T>() => answerSchema<T>({ ...TOTALS, monthDate: listOf(WEEK_DAY) }),
  search: <T>() => answerSchema<T>({ friends: listOf(PUBLIC_USER) }),
  user: <T>() => answerSchema<T>({ data: OWN_USER }),
  transactions: <T>() =>
    answerSchema<T>({
      available_coins: INTEGER,
      total_coins: INTEGER,
      redeem_coins: INTEGER,
      data: listOf(recordSchema(ModelViewTransaction as RecordCodec<unknown>)),
    }),
  shop: <T>() => answerSchema<T>({ coins: TEXT, items: listOf(recordSchema(ModelShopItem as RecordCodec<unknown>)) }),
  redeem: <T>() => answerSchema<T>({ coins: TEXT, redemption: REDEMPTION }),
  redemptions: <T>() => answerSchema<T>({ redemptions: listOf(REDEMPTION) }),
};
