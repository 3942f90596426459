/**
 * The ledger's step for the shop: one redemption, in the transaction it is given. The user's row
 * and the item's row are locked (PostgreSQL; SQLite's writer holds the whole file), so that two
 * purchases never spend the same coins or take the last unit twice.
 */
import { REASON, type RefusalReason } from '../../../src/api/refusalReasons';
import { onSale, type RedemptionRow, type ShopItemRow } from '../db/repositories/shop';
import type { TxStore } from '../db/store';

/** What the transactions list calls a purchase; its coins are written as a negative number. */
export const REDEEM = 'Redeem';

export type Redeemed =
  | { ok: true; redemption: RedemptionRow; balance: number; item: ShopItemRow }
  | { ok: false; reason: RefusalReason; message: string };

/** The user's coins to spend: those earned less those spent. */
export const balanceOf = (user: { total_coins: number; redeem_coins: number }): number =>
  user.total_coins - user.redeem_coins;

const soldOutRefusal = (item: ShopItemRow): Redeemed => ({
  ok: false,
  reason: REASON.stock,
  message: `${item.title} is sold out.`,
});

const plural = (n: number) => `${n} coin${n === 1 ? '' : 's'}`;

export async function redeem(tx: TxStore, userId: number, itemId: string, now: number): Promise<Redeemed> {
  const user = await tx.accounts.lockedUser(userId);
  if (!user) throw new Error(`No user ${userId}.`);
  const item = await tx.shop.lockedItem(itemId);
  if (!item || !onSale(item, now)) {
    return { ok: false, reason: REASON.inactive, message: 'This reward is not on sale.' };
  }
  // Sold out is said before the coins: more walking would not buy what is gone.
  const soldOut = item.has_codes ? !(await tx.shop.hasFreeCode(item.id)) : item.stock !== null && item.stock <= 0;
  if (soldOut) return soldOutRefusal(item);
  const balance = balanceOf(user);
  if (balance < item.cost) {
    return {
      ok: false,
      reason: REASON.funds,
      message: `You have ${plural(balance)}, and ${item.title} costs ${plural(item.cost)}. Walk a little more!`,
    };
  }
  let code: string | null = null;
  if (item.has_codes) {
    code = (await tx.shop.takeCode(item.id, user.id, now)) ?? null;
    if (code === null) return soldOutRefusal(item);
  } else if (item.stock !== null && !(await tx.shop.takeUnit(item.id))) {
    return soldOutRefusal(item);
  }
  const redemption = await tx.shop.addRedemption({
    user_id: user.id,
    item_id: item.id,
    title: item.title,
    cost: item.cost,
    code,
    created_at: now,
  });
  await tx.transactions.add(user.id, REDEEM, -item.cost, null, now);
  await tx.accounts.addRedeemed(user.id, item.cost);
  return { ok: true, redemption, balance: balance - item.cost, item };
}
