import type { Executor } from './executor';

/** How long a request id is remembered: a week, and a day more for a phone's slow clock. */
export const REQUEST_KEPT_MS = 8 * 24 * 60 * 60_000;

/** One request that must take effect once: whose, its id, which endpoint and what it asked for. */
export interface RequestKey {
  userId: number;
  requestId: string;
  /** The endpoint, such as "log-transaction". */
  kind: string;
  /** What the request asked for (a claim's type, an item): a repeat must ask the same. */
  content: string;
}

/** What an earlier request with the same id asked for, and its answer. */
export interface EarlierRequest {
  kind: string;
  content: string;
  /** The first answer, decoded; null when none was kept (its transaction wrote none). */
  answer: unknown;
}

/**
 * Request ids of claims and purchases, unique per user. A request takes its id with an insert
 * that the table's primary key refuses for a repeat, inside the request's own transaction: a
 * repeat running in parallel (another process, another instance) waits on the key until the
 * first commits, then finds it taken, so that only one of them ever pays.
 */
export class RequestRepository {
  constructor(private readonly x: Executor) {}

  /**
   * Takes `key.requestId` for this request: undefined when this is its first request (the caller
   * pays, answers and `rememberRequest`s the answer), else what the earlier one asked and answered.
   * Ids older than REQUEST_KEPT_MS of the same user are forgotten on the way.
   */
  async replayRequest(key: RequestKey, now: number): Promise<EarlierRequest | undefined> {
    await this.x.db
      .deleteFrom('request_ids')
      .where('user_id', '=', key.userId)
      .where('created_at', '<', now - REQUEST_KEPT_MS)
      .execute();
    const taken = await this.x.db
      .insertInto('request_ids')
      .values({
        user_id: key.userId,
        request_id: key.requestId,
        kind: key.kind,
        content: key.content,
        answer: null,
        created_at: now,
      })
      .onConflict((oc) => oc.columns(['user_id', 'request_id']).doNothing())
      .returning('request_id')
      .execute();
    if (taken.length > 0) return undefined;
    const earlier = await this.x.db
      .selectFrom('request_ids')
      .select(['kind', 'content', 'answer'])
      .where('user_id', '=', key.userId)
      .where('request_id', '=', key.requestId)
      .executeTakeFirst();
    if (!earlier) throw new Error('A request id that was taken is gone.');
    return {
      kind: earlier.kind,
      content: earlier.content,
      answer: earlier.answer === null ? null : JSON.parse(earlier.answer),
    };
  }

  /** Keeps the first answer of a request whose id `replayRequest` gave to it. */
  async rememberRequest(key: Pick<RequestKey, 'userId' | 'requestId'>, answer: unknown): Promise<void> {
    await this.x.db
      .updateTable('request_ids')
      .set({ answer: JSON.stringify(answer) })
      .where('user_id', '=', key.userId)
      .where('request_id', '=', key.requestId)
      .execute();
  }
}

/**
 * Answers a request at most once per id: the first request with `key` runs `run` and its answer
 * is kept; a repeat that asks the same gets that answer again without running anything; a repeat
 * that asks something else (another kind or content) gets `mismatch`. Must run inside the
 * transaction that `run` writes in, so that the id and the payment land together or not at all.
 */
export async function answerOnce<A>(
  requests: RequestRepository,
  key: RequestKey,
  now: number,
  run: () => Promise<A>,
  mismatch: (earlier: EarlierRequest) => A,
): Promise<A> {
  const earlier = await requests.replayRequest(key, now);
  if (earlier) {
    if (earlier.kind !== key.kind || earlier.content !== key.content || earlier.answer === null)
      return mismatch(earlier);
    return earlier.answer as A;
  }
  const answer = await run();
  await requests.rememberRequest(key, answer);
  return answer;
}
