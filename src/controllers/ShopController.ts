import {
  AnswerError,
  callApi,
  failureText,
  isSessionRefusal,
  listOf,
  logFailure,
  newRequestId,
  Request,
  textOf,
  urlMyRedemptions,
  urlRedeemItem,
  urlShopItems,
  type ServerEnvelope,
} from '@/api';
import { Observable, ObservableList, type AnswerGuard } from '@/core';
import { log } from '@/core/log';
import { ModelRedemption, ModelShopItem } from '@/records';
import type { SessionController } from './SessionController';
import type { WalletController } from './WalletController';

/** The balance an answer of the shop carries ("coins", a whole number as text). */
function coinsOf(envelope: ServerEnvelope): number {
  const coins = textOf(envelope, 'coins');
  if (!/^\d+$/.test(coins)) throw new AnswerError('"coins" is not a whole number');
  return Number.parseInt(coins, 10);
}

/** The item's units left; null when it has no limit. */
export function itemsLeft(item: ModelShopItem): number | null {
  if (item.stock === null) return null;
  const left = Number.parseInt(item.stock, 10);
  return Number.isNaN(left) ? 0 : left;
}

export function isSoldOut(item: ModelShopItem): boolean {
  return itemsLeft(item) === 0;
}

/**
 * Where a purchase stands:
 * - chosen: the item's sheet shows; confirming: the question "Spend N of your M coins on …?";
 * - sending: the request is on its way (the button shows its loader);
 * - done: paid, with the redemption and its code;
 * - refused: the server said no (its message); nothing changed;
 * - failed: no answer came (no connection, time-out): "Try again" sends the same request id.
 */
export type PurchasePhase = 'chosen' | 'confirming' | 'sending' | 'done' | 'refused' | 'failed';

export interface Purchase {
  readonly item: ModelShopItem;
  /** Made once when the item is chosen; every try of this purchase sends it, so it pays once. */
  readonly requestId: string;
  readonly phase: PurchasePhase;
  /** What the user is told after a refusal or a failure; null otherwise. */
  readonly message: string | null;
  readonly redemption: ModelRedemption | null;
}

/** The shop: the catalogue, the purchase in flight and the user's past purchases. */
export class ShopController {
  readonly arrOfShopItem = new ObservableList<ModelShopItem>();
  readonly isShopLoading = new Observable(false);
  /** Why the catalogue could not be shown; null once it arrived. */
  readonly shopFailure = new Observable<string | null>(null);
  readonly arrOfRedemption = new ObservableList<ModelRedemption>();
  readonly isRedemptionsLoading = new Observable(false);
  readonly redemptionsFailure = new Observable<string | null>(null);
  /** The purchase whose sheet is open; null when none is. */
  readonly purchase = new Observable<Purchase | null>(null);

  constructor(
    readonly session: SessionController,
    private readonly wallet: WalletController,
    // Nothing from before a reset speaks; of the catalogue and the list only the latest answer does.
    private readonly answers: AnswerGuard,
  ) {}

  /** Back to the start: no catalogue, no purchase, no redemptions, nothing busy. */
  reset(): void {
    this.answers.reset();
    this.arrOfShopItem.clear();
    this.isShopLoading.value = false;
    this.shopFailure.value = null;
    this.arrOfRedemption.clear();
    this.isRedemptionsLoading.value = false;
    this.redemptionsFailure.value = null;
    this.purchase.value = null;
  }

  /** Fetches the items on sale and the balance ("shop-items"). */
  async getShopItems(): Promise<void> {
    const ticket = this.answers.begin('items');
    // The placeholder shows only until the first catalogue; a refresh keeps the cards.
    this.isShopLoading.value = this.arrOfShopItem.length === 0;
    const result = await callApi(new Request(urlShopItems, { user_id: this.session.userId.value }), {
      refusable: true,
      decode: (envelope) => ({
        coins: coinsOf(envelope),
        items: ModelShopItem.listFromJson(listOf(envelope, 'items')),
      }),
    });
    if (!this.answers.isLatest(ticket)) return;
    this.isShopLoading.value = false;
    if (result.kind !== 'accepted') {
      logFailure(result);
      if (isSessionRefusal(result)) return this.session.expire(result.kind === 'refused' ? result.message : null);
      this.shopFailure.value = failureText(result);
      return;
    }
    this.shopFailure.value = null;
    this.wallet.takeBalance(result.value.coins);
    this.arrOfShopItem.assignAll(result.value.items);
  }

  /** Opens the item's sheet; a new purchase, with a request id of its own. */
  choose(item: ModelShopItem): void {
    this.purchase.value = { item, requestId: newRequestId(), phase: 'chosen', message: null, redemption: null };
  }

  /** "Redeem for N coins": asks the user to confirm. A sold-out item cannot get this far. */
  askToConfirm(): void {
    const purchase = this.purchase.value;
    if (purchase?.phase !== 'chosen' || isSoldOut(purchase.item)) return;
    this.purchase.value = { ...purchase, phase: 'confirming' };
  }

  /** Back from the question to the item's sheet. */
  backToItem(): void {
    const purchase = this.purchase.value;
    if (purchase?.phase === 'confirming') this.purchase.value = { ...purchase, phase: 'chosen' };
  }

  /** Closes the sheet. While a request is out the sheet stays, so that its answer is seen. */
  close(): void {
    const purchase = this.purchase.value;
    if (purchase === null || purchase.phase === 'sending') return;
    this.purchase.value = null;
    // An answer that never came may still have paid: show the figures as the server has them.
    if (purchase.phase === 'failed') void this.getShopItems();
  }

  /**
   * Sends the purchase ("redeem-item") after the user confirmed, or again after a failure with
   * the same request id, so that the server pays it at most once however often it is sent.
   */
  async redeem(): Promise<void> {
    const purchase = this.purchase.value;
    if (purchase === null || (purchase.phase !== 'confirming' && purchase.phase !== 'failed')) return;
    const sending: Purchase = { ...purchase, phase: 'sending', message: null };
    this.purchase.value = sending;
    const ticket = this.answers.begin();
    const fields = { user_id: this.session.userId.value, item_id: purchase.item.id, request_id: purchase.requestId };
    const result = await callApi(new Request(urlRedeemItem, fields), {
      refusable: true,
      decode: (envelope) => ({
        coins: coinsOf(envelope),
        redemption: ModelRedemption.fromJson(envelope.redemption),
      }),
    });
    if (!this.answers.isCurrent(ticket) || this.purchase.value !== sending) return;
    if (result.kind === 'accepted') {
      log.info(`Redeemed ${purchase.item.id} as redemption ${result.value.redemption.id}`);
      this.wallet.takeBalance(result.value.coins);
      this.arrOfRedemption.assignAll([
        result.value.redemption,
        ...this.arrOfRedemption.value.filter((r) => r.id !== result.value.redemption.id),
      ]);
      this.purchase.value = { ...sending, phase: 'done', redemption: result.value.redemption };
      // The stock has changed: the cards show what is left now.
      void this.getShopItems();
      return;
    }
    logFailure(result);
    if (isSessionRefusal(result)) {
      this.purchase.value = null;
      return this.session.expire(result.kind === 'refused' ? result.message : null);
    }
    if (result.kind === 'refused') {
      this.purchase.value = { ...sending, phase: 'refused', message: failureText(result) };
      // Sold out or no longer on sale: the cards catch up with the server.
      void this.getShopItems();
      return;
    }
    this.purchase.value = { ...sending, phase: 'failed', message: failureText(result) };
  }

  /** Fetches the user's past purchases, newest first ("my-redemptions"). */
  async getRedemptions(): Promise<void> {
    const ticket = this.answers.begin('redemptions');
    this.isRedemptionsLoading.value = this.arrOfRedemption.length === 0;
    const result = await callApi(new Request(urlMyRedemptions, { user_id: this.session.userId.value }), {
      refusable: true,
      decode: (envelope) => ModelRedemption.listFromJson(listOf(envelope, 'redemptions')),
    });
    if (!this.answers.isLatest(ticket)) return;
    this.isRedemptionsLoading.value = false;
    if (result.kind !== 'accepted') {
      logFailure(result);
      if (isSessionRefusal(result)) return this.session.expire(result.kind === 'refused' ? result.message : null);
      this.redemptionsFailure.value = failureText(result);
      return;
    }
    this.redemptionsFailure.value = null;
    this.arrOfRedemption.assignAll(result.value);
  }
}
