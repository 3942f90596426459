/**
 * The ledger's audit: every user's balance against their days and their transactions. A user's
 * coins to spend (earned less spent in the shop) are the sum of their transactions, the shop's
 * "Redeem" rows counting negative; the walking coins and rewards of their days are the sum of
 * their "Walking" and "Reward" transactions; the coins spent are those of their redemptions and
 * of their "Redeem" rows. Read only; batched by user id.
 */
import type { LedgerFigures } from '../db/repositories/transactions';
import type { Store } from '../db/store';

/** One user whose figures disagree. */
export type AuditDifference = Omit<LedgerFigures, 'id'> & { userId: number };

export interface AuditResult {
  users: number;
  differences: AuditDifference[];
}

const BATCH = 1000;

export async function auditLedger(store: Store, opts: { userIds?: readonly number[] } = {}): Promise<AuditResult> {
  const differences: AuditDifference[] = [];
  let users = 0;
  for (let after = 0; ;) {
    const rows = await store.transactions.ledgerFigures(after, BATCH, opts.userIds);
    if (rows.length === 0) break;
    for (const r of rows) {
      const { id, ...rest } = r;
      const figures = { userId: id, ...rest };
      const agrees =
        figures.balance === figures.transactions &&
        figures.dayCoins === figures.earned &&
        figures.spent === figures.redeemed &&
        figures.spent === figures.redeemRows;
      if (!agrees) differences.push(figures);
    }
    users += rows.length;
    after = rows[rows.length - 1]?.id ?? after;
  }
  return { users, differences };
}

/** The audit's result for people: one line, or a table of the differences. */
export function auditReport(result: AuditResult): string {
  if (result.differences.length === 0) {
    return `Audited ${result.users} user${result.users === 1 ? '' : 's'}: every balance agrees with its days and transactions.`;
  }
  const lines = result.differences.map(
    (d) =>
      `  user ${d.userId}: balance ${d.balance}, transactions ${d.transactions}; days' coins ${d.dayCoins}, walking and reward transactions ${d.earned}; spent ${d.spent}, redemptions ${d.redeemed}, redeem transactions ${d.redeemRows}`,
  );
  return [`Audited ${result.users} users: ${result.differences.length} disagree.`, ...lines].join('\n');
}
