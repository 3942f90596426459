/**
 * A request's right to be heard when its answer arrives, taken when the request goes out.
 * Opaque to its holder: only the guard that gave it reads it.
 */
export interface Ticket {
  readonly epoch: number;
  readonly seq: number;
  /** The kind of request whose answers replace each other ("search", "follow:42"); none: no rivals. */
  readonly kind: string | undefined;
}

/**
 * Which answers may still change anything. Answers come back late and out of order: one to a
 * request sent before a sign-out must not fill the next account's screens, and of several
 * requests of one kind only the latest may speak. Every request takes a ticket with `begin`, and
 * its answer asks the guard before it applies anything. `reset` retires every ticket given so far.
 *
 * Two rules for rivals of one kind, as the request needs:
 * - `isLatest`: no later request of the kind has gone out (a later one will answer for both);
 * - `mayReplace`: no answer to a later request of the kind has spoken (`spoke`) yet, so a slower
 *   earlier answer still shows until a newer one arrives, and never replaces a newer one.
 */
export class AnswerGuard {
  private epoch = 0;
  private seq = 0;
  /** Per kind, the latest ticket given; per kind, the latest ticket whose answer spoke. */
  private readonly sent = new Map<string, number>();
  private readonly heard = new Map<string, number>();

  /** A ticket for a request going out now; `kind` names its rivals. */
  begin(kind?: string): Ticket {
    const seq = ++this.seq;
    if (kind !== undefined) this.sent.set(kind, seq);
    return { epoch: this.epoch, seq, kind };
  }

  /** No reset since the ticket was given. */
  isCurrent(ticket: Ticket): boolean {
    return ticket.epoch === this.epoch;
  }

  /** Current, and no later request of the ticket's kind has gone out. */
  isLatest(ticket: Ticket): boolean {
    return this.isCurrent(ticket) && (ticket.kind === undefined || this.sent.get(ticket.kind) === ticket.seq);
  }

  /** Current, and no answer to a later request of the ticket's kind has spoken. */
  mayReplace(ticket: Ticket): boolean {
    return this.isCurrent(ticket) && (ticket.kind === undefined || ticket.seq >= (this.heard.get(ticket.kind) ?? 0));
  }

  /** The ticket's answer has spoken: answers to earlier requests of its kind no longer may. */
  spoke(ticket: Ticket): void {
    if (ticket.kind === undefined || !this.isCurrent(ticket)) return;
    this.heard.set(ticket.kind, Math.max(ticket.seq, this.heard.get(ticket.kind) ?? 0));
  }

  /** Retires every ticket given so far (a sign-out): none of their answers speaks any more. */
  reset(): void {
    this.epoch += 1;
    this.sent.clear();
    this.heard.clear();
  }
}
