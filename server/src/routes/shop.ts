/*
 * Answers three signed-in POST routes for spending coins and turns the shop's database rows into
 * the JSON records they send. The two listing routes read straight from the store, while a
 * purchase runs inside one transaction in which `answerOnce` wraps `redeem`, so the request key
 * and the purchase go through the same transactional store. A refused purchase comes back as an
 * ordinary answer with a reason, not as an exception. The counter of redeemed coins is touched
 * only once the transaction has returned.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { JsonOf, ModelRedemption, ModelShopItem } from '../../../src/records';
import { answerOnce } from '../db/repositories/requests';
import type { RedemptionRow, ShopItemWithStock } from '../db/repositories/shop';
import { balanceOf, redeem } from '../ledger/redeem';
import { type Answer, ok, REASON, refused } from './answer';
import { answerSchemas } from './answerSchemas';
import { text, userForm } from './form';
import { userOf } from './session';

/** An item of the shop, as the app's record reads it. Pictures are names of this server's stored pictures. */
export type ShopItemJson = JsonOf<typeof ModelShopItem>;
/** A redemption, as the app's record reads it. */
export type RedemptionJson = JsonOf<typeof ModelRedemption>;

export type ShopItemsAnswer = Answer<{ coins: string; items: ShopItemJson[] }>;
export type RedeemAnswer = Answer<{ coins: string; redemption: RedemptionJson }>;
export type RedemptionsAnswer = Answer<{ redemptions: RedemptionJson[] }>;

/**
 * Stock of null stays null while 0 becomes "0", so the two remain distinct for the reader. The
 * null tests are explicit because a truthiness test would merge them.
 */
export function shopItemRecord(item: ShopItemWithStock): ShopItemJson {
  return {
    id: item.id,
    title: item.title,
    description: item.description,
    category: item.category,
    cost: String(item.cost),
    stock: item.left === null ? null : String(item.left),
    image: item.image,
    active_until: item.active_until === null ? null : new Date(item.active_until).toISOString(),
  };
}

/**
 * `created_on` is UTC ISO text here, unlike the local "yyyy-MM-dd HH:mm:ss" stamps of the rules in
 * dates.ts: a `created_at` of 0 gives 1970-01-01T00:00:00.000Z.
 */
export function redemptionRecord(r: RedemptionRow): RedemptionJson {
  return {
    id: r.id,
    item_id: r.item_id,
    title: r.title,
    cost: String(r.cost),
    code: r.code,
    created_on: new Date(r.created_at).toISOString(),
  };
}

const ShopForm = userForm({});
const RedeemForm = userForm({
  item_id: text({ max: 64, pattern: '^[a-z0-9][a-z0-9-]{0,63}$', errorMessage: 'must be the id of an item' }),
  // A key the app makes once per purchase and sends again with every retry of it.
  request_id: text({
    max: 64,
    pattern: '^[A-Za-z0-9_-]{1,64}$',
    errorMessage: 'must be a key of letters, digits and hyphens',
  }),
});

const signedIn = { signedIn: true };

/** The shop: its catalogue, a purchase that pays once per request id, and the user's past purchases. */
export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { store, tx, counters } = app.trekora;

  app.post(
    '/shop-items',
    { schema: { body: ShopForm, response: { 200: answerSchemas.shop<ShopItemsAnswer>() } }, config: signedIn },
    async (request): Promise<ShopItemsAnswer> => {
      const user = userOf(request);
      const items = await store.shop.activeItems(request.now);
      return ok(`${items.length} reward${items.length === 1 ? '' : 's'} in the shop.`, {
        coins: String(balanceOf(user)),
        items: items.map(shopItemRecord),
      });
    },
  );

  app.post(
    '/redeem-item',
    { schema: { body: RedeemForm, response: { 200: answerSchemas.redeem<RedeemAnswer>() } }, config: signedIn },
    async (request): Promise<RedeemAnswer> => {
      const id = userOf(request).id;
      const { item_id: itemId, request_id: requestId } = request.body;
      // Declared outside the transaction so that it can be read afterwards; it stays 0 when the
      // purchase is refused or its callback does not run.
      let paid = 0;
      const answer = await tx(async (s): Promise<RedeemAnswer> => {
        paid = 0; // a transaction run again after a lost race starts over
        // The item id is passed as the content, so a key sent again for a different item can be
        // told from a retry and gets the refusal at the end.
        return answerOnce(
          s.requests,
          { userId: id, requestId, kind: 'redeem-item', content: itemId },
          request.now,
          async (): Promise<RedeemAnswer> => {
            const result = await redeem(s, id, itemId, request.now);
            if (!result.ok) return refused(result.reason, result.message);
            paid = result.item.cost;
            // The balance comes from `redeem`, since the user row loaded for the request predates
            // the purchase.
            return ok(`${result.item.title}: ${result.item.cost} coins spent. Enjoy!`, {
              coins: String(result.balance),
              redemption: redemptionRecord(result.redemption),
            });
          },
          () => refused(REASON.request, `The request ${requestId} was already made for something else.`),
        );
      });
      // A transaction that throws never gets here, so its coins are not counted.
      if (paid > 0) counters.redeemed(paid);
      return answer;
    },
  );

  app.post(
    '/my-redemptions',
    { schema: { body: ShopForm, response: { 200: answerSchemas.redemptions<RedemptionsAnswer>() } }, config: signedIn },
    async (request): Promise<RedemptionsAnswer> => {
      const redemptions = await store.shop.redemptions(userOf(request).id);
      return ok(`${redemptions.length} reward${redemptions.length === 1 ? '' : 's'} redeemed.`, {
        redemptions: redemptions.map(redemptionRecord),
      });
    },
  );
};
