import type { FastifyInstance } from 'fastify';
import type { CloudState } from '../state/cloudState';
import type { OutboxMailRecord } from './outbox';

const escape = (text: string): string =>
  text.replace(
    /[&<>"']/g,
    (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[char] ?? char,
  );

function mailItem(mail: OutboxMailRecord): string {
  return (
    `<li><p><strong>${escape(mail.subject)}</strong> to ${escape(mail.to)}, ${escape(mail.sentAt)}</p>` +
    `<p>${escape(mail.text)}</p><p><a href="${escape(mail.link)}">${escape(mail.link)}</a></p></li>`
  );
}

/**
 * The mails the cloud would have sent, newest first, at `/outbox` beside the app: the stand-in has no mail
 * server, and this lets the person testing follow a link. A link alone grants nothing (its addressee must
 * be signed in to use it); still, keep the stand-in on a loopback address.
 */
export function registerOutboxPage(app: FastifyInstance, state: CloudState): void {
  app.get('/outbox', async (_request, reply) => {
    const mails = state
      .table('outbox')
      .all()
      .sort((a, b) => b.id - a.id);
    const items = mails.length ? `<ol>${mails.map(mailItem).join('')}</ol>` : '<p>No mail has been sent.</p>';
    void reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Outbox</title></head>' +
          `<body><main><h1>Outbox of the cloud stand-in</h1>${items}</main></body></html>`,
      );
  });
}
