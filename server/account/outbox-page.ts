import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isLocalCaller } from '../loopback';
import { escapeHtml, PAGE_CSP, page } from '../pages/html';
import type { Outbox } from './sms';

export const OUTBOX_PATH = '/dev/outbox';

/**
 * The sandbox's developer outbox: the text messages the server "sent", newest first. It answers
 * programs on this machine only: anyone else who read it could take any account by its phone.
 */
export function registerOutbox(app: FastifyInstance, outbox: Outbox): void {
  // Answered as if there were no such page.
  const localOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isLocalCaller(request)) return reply.callNotFound();
  };
  app.get<{ Querystring: { phone?: string } }>(OUTBOX_PATH, { onRequest: localOnly }, async (request, reply) => {
    const phone = typeof request.query.phone === 'string' ? request.query.phone : undefined;
    const items = (await outbox.list(phone))
      .map(
        (m) =>
          `<li>${escapeHtml(m.text)}<small>${escapeHtml(m.phone)} · ${escapeHtml(new Date(m.sentAt).toLocaleString('zh-CN'))}</small></li>`,
      )
      .join('');
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', PAGE_CSP)
      .type('text/html; charset=utf-8')
      .send(page('短信发件箱（沙盒）', items ? `<ul>${items}</ul>` : '<p>还没有短信。</p>'));
  });
  app.get<{ Querystring: { phone?: string } }>(`${OUTBOX_PATH}.json`, { onRequest: localOnly }, async (request, reply) => {
    const phone = typeof request.query.phone === 'string' ? request.query.phone : undefined;
    return reply.header('cache-control', 'no-store').send(await outbox.list(phone));
  });
}
