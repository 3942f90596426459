/**
 * The machine words a refusal carries in "reason", one table for the server that writes them and
 * the app that reads them. Callers decide by these words, never by the wording of a message.
 */
export const REASON = {
  /** The session is missing, unknown, expired or revoked (beside "session": "expired"). */
  session: 'session',
  /** A step report for a day that is closed: the app drops that day. */
  date: 'date',
  /** A step report for a day that is not open yet: the app keeps the count and sends it later. */
  dateAhead: 'date_ahead',
  /** A rate limit or a daily limit. */
  limit: 'limit',
  /** A missing or malformed form field, named in the message. */
  field: 'field',
  /** Not enough coins. */
  funds: 'funds',
  /** Sold out. */
  stock: 'stock',
  /** Not on sale. */
  inactive: 'inactive',
  /** A repeated request id with other content. */
  request: 'request',
  /** Any other refusal. */
  refused: 'refused',
} as const;

export type RefusalReason = (typeof REASON)[keyof typeof REASON];

const KNOWN: ReadonlySet<string> = new Set(Object.values(REASON));

/** The reason word of an answer's "reason", or null when the peer sent none or one unknown here. */
export function readReason(value: unknown): RefusalReason | null {
  return typeof value === 'string' && KNOWN.has(value) ? (value as RefusalReason) : null;
}
