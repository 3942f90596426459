import { log } from '@/core/log';
import {
  callApi,
  intOf,
  listOf,
  logFailure,
  messageOf,
  newRequestId,
  Request,
  urlLogTransaction,
  urlViewTransaction,
  type CallResult,
  type ServerEnvelope,
} from '@/api';
import { Observable, ObservableList, type AnswerGuard } from '@/core';
import { ModelViewTransaction, type ModelUser } from '@/records';
import type { SessionController } from './SessionController';

/** The coin balance an answer carries ("available_coins"), or null when it carries none it can be read as. */
function carriedBalance(envelope: ServerEnvelope): number | null {
  if (envelope.available_coins === undefined) return null;
  try {
    return intOf(envelope, 'available_coins');
  } catch {
    return null;
  }
}

/** What an accepted claim came to: the balance after it, or null when that could not be learnt. */
export type Claimed = { readonly balance: number | null };

/** The user's coin account: the balances and the transactions, and the claims logged with the server. */
export class WalletController {
  readonly isLogTransactionLoading = new Observable(false);
  readonly isViewTransactionLoading = new Observable(false);
  readonly arrOfTransaction = new ObservableList<ModelViewTransaction>();
  readonly currentBalance = new Observable(0);
  readonly totalBalance = new Observable(0);
  readonly spentBalance = new Observable(0);

  constructor(
    readonly session: SessionController,
    // Nothing from before a reset speaks.
    private readonly answers: AnswerGuard,
    /** The signed-in user's record, whose "coins" Home and Profile show: it follows the balance. */
    private readonly user?: Observable<ModelUser>,
  ) {}

  /**
   * The one way a balance reaches the wallet: from an accepted answer that carries it (the
   * transaction list, a claim, a purchase in the shop, the shop's catalogue). The user record's "coins",
   * which Home and Profile show, follows at once, before the next dashboard answer.
   */
  takeBalance(balance: number): void {
    this.currentBalance.value = balance;
    const record = this.user?.value;
    if (this.user && record && record.coins !== String(balance))
      this.user.value = { ...record, coins: String(balance) };
  }

  /** Back to the start: no balances, no transactions, nothing busy. */
  reset(): void {
    this.answers.reset();
    this.isLogTransactionLoading.value = false;
    this.isViewTransactionLoading.value = false;
    this.arrOfTransaction.clear();
    for (const balance of [this.currentBalance, this.totalBalance, this.spentBalance]) balance.value = 0;
  }

  /**
   * Records a coin transaction ("Reward" or "Extension") after its advert paid out, and answers
   * what came of it: only an accepted claim was paid; a refusal carries the server's reason.
   * `requestId` names the claim (one per watched advert, the same for every try of it), so that
   * the server pays it once even when an answer was lost and the claim is sent again.
   */
  async logTransaction(transactionType: string, requestId: string = newRequestId()): Promise<CallResult<string>> {
    const time = String(Date.now());
    const fields = {
      user_id: this.session.userId.value,
      transaction_type: transactionType,
      time,
      request_id: requestId,
    };
    const result = await callApi(new Request(urlLogTransaction, fields), {
      busy: this.isLogTransactionLoading,
      refusable: true,
      decode: messageOf,
    });
    if (result.kind === 'accepted') log.info(result.value);
    else logFailure(result);
    return result;
  }

  /**
   * Logs a claim whose advert paid out (`requestId` as for `logTransaction`) and learns the
   * balance after it: from the answer when it carries one, else from the transaction list asked
   * for at once. A sheet that shows the balance waits for this, so that it never shows the
   * balance from before the claim.
   */
  async claim(transactionType: string, requestId: string = newRequestId()): Promise<CallResult<Claimed>> {
    const ticket = this.answers.begin();
    const result = await this.logTransaction(transactionType, requestId);
    if (result.kind !== 'accepted') return result;
    const accepted = (balance: number | null): CallResult<Claimed> => ({
      kind: 'accepted',
      envelope: result.envelope,
      value: { balance },
    });
    if (!this.answers.isCurrent(ticket)) return accepted(null);
    const carried = carriedBalance(result.envelope);
    if (carried !== null) this.takeBalance(carried);
    const known = carried !== null || (await this.viewTransaction()) === 'accepted';
    return accepted(known && this.answers.isCurrent(ticket) ? this.currentBalance.value : null);
  }

  /** Fetches the coin totals and the transaction list; answers whether they arrived. */
  async viewTransaction(): Promise<'accepted' | 'failed' | 'dropped'> {
    // Only the latest visit's answer is applied and ends the placeholder; a failure of the latest
    // one also retires earlier ones still on their way.
    const ticket = this.answers.begin('transactions');
    this.isViewTransactionLoading.value = true;
    const result = await callApi(new Request(urlViewTransaction, { user_id: this.session.userId.value }), {
      decode: (envelope) => ({
        current: intOf(envelope, 'available_coins'),
        total: intOf(envelope, 'total_coins'),
        spent: intOf(envelope, 'redeem_coins'),
        transactions: ModelViewTransaction.listFromJson(listOf(envelope, 'data')),
      }),
    });
    if (!this.answers.isLatest(ticket)) return 'dropped';
    this.isViewTransactionLoading.value = false;
    if (result.kind !== 'accepted') {
      logFailure(result);
      return 'failed';
    }
    this.takeBalance(result.value.current);
    this.totalBalance.value = result.value.total;
    this.spentBalance.value = result.value.spent;
    this.arrOfTransaction.assignAll(result.value.transactions);
    return 'accepted';
  }
}
