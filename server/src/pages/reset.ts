/*
 * Serves the two halves of a password reset as HTML pages. The GET checks the token from the query
 * and puts it into a hidden field of the form, and the POST takes it from there, so no state is
 * held between the two requests. The POST hashes the new password first and then stores it and
 * finishes the reset in one transaction.
 */
import type { FastifyPluginAsync } from 'fastify';
import { hashPassword } from '../passwords';
import { MAX_PASSWORD, MIN_PASSWORD } from '../routes/account';
import { escapeHtml, page, PAGE_POLICY } from './html';

export const RESET_PATH = '/trk/reset-password';

/**
 * A rejected attempt gets this page again with a note and the same token, so the user can retry
 * without reopening the link.
 */
function form(token: string, note = ''): string {
  return page(
    'Reset password',
    `<h1>Choose a new password</h1>
${note ? `<p class="note">${escapeHtml(note)}</p>` : ''}
<form method="post" action="${RESET_PATH}">
  <input type="hidden" name="token" value="${escapeHtml(token)}">
  <label for="password">New password</label>
  <input id="password" name="password" type="password" minlength="${MIN_PASSWORD}" required>
  <label for="confirm">Repeat the new password</label>
  <input id="confirm" name="confirm" type="password" minlength="${MIN_PASSWORD}" required>
  <button type="submit">Save password</button>
</form>`,
  );
}

const expired = page(
  'Reset password',
  '<h1>This link no longer works</h1><p>Reset links are valid for one hour and only once. Ask the app for a new one.</p>',
);

/** The page a reset mail links to: the token proves the mailbox, the form sets the new password. */
export const resetPage: FastifyPluginAsync = async (app) => {
  const deps = app.trekora;
  // The token is in the address: keep it out of caches and out of other sites' logs.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer');
  });

  app.get(RESET_PATH, async (request, reply) => {
    const token = (request.query as Record<string, unknown>).token;
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY);
    // A repeated "token" parameter is parsed as an array, so the type check turns it away before
    // the lookup.
    if (typeof token !== 'string' || (await deps.store.sessions.passwordResetUser(token, deps.now())) === undefined)
      return expired;
    return form(token);
  });

  app.post(RESET_PATH, async (request, reply) => {
    const body = (request.body ?? {}) as Record<string, unknown>;
    const { token, password, confirm } = body;
    reply.type('text/html; charset=utf-8').header('content-security-policy', PAGE_POLICY);
    if (typeof token !== 'string') return expired;
    const userId = await deps.store.sessions.passwordResetUser(token, deps.now());
    if (userId === undefined) return expired;
    // Checked before hashing, so an overlong password never costs a scrypt run.
    if (typeof password !== 'string' || password.length < MIN_PASSWORD || password.length > MAX_PASSWORD) {
      return form(token, `The password must have ${MIN_PASSWORD} to 128 characters.`);
    }
    if (password !== confirm) return form(token, 'The two passwords are not the same.');
    // Hashed outside the transaction, because scrypt is slow on purpose and would hold the
    // transaction open meanwhile.
    const hash = await hashPassword(password);
    const changed = await deps.tx(async (s) => {
      // Checked again: the token may have been spent while the hash was computed.
      if ((await s.sessions.passwordResetUser(token, deps.now())) !== userId) return false;
      // Both writes share the transaction: a failure between them must not leave the password
      // changed with the reset unfinished.
      await s.accounts.setPassword(userId, hash);
      await s.sessions.finishPasswordReset(userId, deps.now());
      return true;
    });
    if (!changed) return expired;
    return page('Reset password', '<h1>Your password has been changed</h1><p>Sign in with it in the app.</p>');
  });
};
