import type { FastifyInstance, FastifyRequest } from 'fastify';
import { escapeHtml, page, PAGE_POLICY } from '../pages/html';
import type { Outbox } from './mailer';

export const OUTBOX_PATH = '/trk/outbox';

/** The headers by which proxies name the client they forward for; each proxy sets its own choice of them. */
export const FORWARDING_HEADERS = [
  'x-forwarded-for',
  'forwarded',
  'x-real-ip',
  'x-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
] as const;

/**
 * Whether the request comes straight from this machine. The socket's own address decides, never a
 * forwarded header: a request that passed a proxy (even one on this machine) is not local, and
 * any of the headers a proxy may add tells that it did.
 */
export function isLoopbackClient(request: FastifyRequest): boolean {
  const address = request.socket.remoteAddress ?? '';
  const local = address === '::1' || /^(::ffff:)?127\./.test(address);
  return local && FORWARDING_HEADERS.every((name) => request.headers[name] === undefined);
}

const LINK = /https?:\/\/[^\s<>"']+/g;

/** The outbox page: the latest mails with their links, for the person at this machine only. */
export function outboxPage(app: FastifyInstance, outbox: Outbox): void {
  app.get(OUTBOX_PATH, async (request, reply) => {
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', PAGE_POLICY)
      // The links hold reset tokens: keep them out of caches and other sites' logs.
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer');
    if (!isLoopbackClient(request)) {
      return reply
        .code(403)
        .send(page('Outbox', '<h1>Not here</h1><p>The outbox can only be read on the server\u2019s own machine.</p>'));
    }
    const mails = await outbox.latest();
    const items = mails.map((mail) => {
      const links = [...new Set(mail.text.match(LINK) ?? [])]
        .map((link) => `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`)
        .join('');
      return `<li><h2>${escapeHtml(mail.subject)}</h2>
<p>To ${escapeHtml(mail.to)}, ${escapeHtml(new Date(mail.sentAt).toISOString())}</p>
${links}</li>`;
    });
    const body = mails.length
      ? `<h1>Outbox</h1><p>The latest mails this server would have sent, newest first.</p><ul>${items.join('\n')}</ul>`
      : '<h1>Outbox</h1><p>No mail yet.</p>';
    return page('Outbox', body);
  });
}
