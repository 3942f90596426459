import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { RESET_LIFETIME_MS } from '../routes/account';
import type { AppOptions, PasswordResetNotice } from '../config';
import { RESET_PATH } from '../pages/reset';
import { type Mailer, Outbox, smtpMailer } from './mailer';
import { OUTBOX_PATH, outboxPage } from './outboxPage';
import { resetMail } from './resetMail';

/** Where reset links point: the configured public origin, else this server's own listening address. */
function originOf(app: FastifyInstance, options: AppOptions): string {
  if (options.publicOrigin) return options.publicOrigin.replace(/\/+$/, '');
  // Never the request's Host header: a forged one would send the token to another site.
  const address = app.addresses().find((a) => typeof a === 'object');
  if (!address || typeof address !== 'object')
    throw new Error('the server is not listening, so a reset link has no address');
  // A server listening on every interface is still reached at its loopback address from here.
  const any = address.address === '0.0.0.0' || address.address === '::';
  const host = any ? '127.0.0.1' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/**
 * Connects the mail of password resets: SMTP when `options.mail.smtpUrl` is set, else the local
 * outbox (with its page). An `onPasswordReset` given by the caller (tests) wins over both.
 */
export function connectMail(app: FastifyInstance, options: AppOptions): AppOptions {
  if (options.onPasswordReset) return options;
  const smtpUrl = options.mail?.smtpUrl;
  let mailer: Mailer;
  if (smtpUrl) {
    mailer = smtpMailer(smtpUrl, options.mail?.from || DEFAULT_MAIL_FROM);
  } else {
    const outbox = new Outbox(options.mail?.outboxDir ?? defaultOutboxDir(options.dbPath));
    outboxPage(app, outbox);
    mailer = outbox;
  }
  const onPasswordReset = async (notice: PasswordResetNotice) => {
    const link = `${originOf(app, options)}${RESET_PATH}?token=${encodeURIComponent(notice.token)}`;
    await mailer.send(resetMail(notice.email, notice.name, link, RESET_LIFETIME_MS / 60_000));
  };
  return { ...options, onPasswordReset };
}

/** The line `npm start` prints about where reset mails go. */
export function mailNotice(options: AppOptions, listening: string): string {
  if (options.mail?.smtpUrl) return 'Reset mails are sent through the SMTP server of TREKORA_SMTP_URL';
  return `Reset mails (no TREKORA_SMTP_URL set) go to the outbox: ${listening}${OUTBOX_PATH} (readable on this machine only)`;
}

export const DEFAULT_MAIL_FROM = 'Trekora <no-reply@trekora.app>';

/** The outbox lives beside the database, so each test server and each data folder has its own. */
export function defaultOutboxDir(dbPath: string): string {
  return path.join(path.dirname(path.resolve(dbPath)), 'outbox');
}
