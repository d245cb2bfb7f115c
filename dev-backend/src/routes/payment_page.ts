import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { RouteModule } from '../context';
import type { DevStore } from '../store';
import { perStore } from '../util';

/**
 * The dev backend's stand-in for the payment gateway: a page per payment attempt
 * (`/__pay/<attempt id>`) with "Pay" and "Cancel". Whoever takes payments (shop orders, doctor
 * bookings) opens an attempt with what to do on each outcome; an attempt is settled once.
 */
export interface PaymentAttempt {
  /** What the page shows: the amount in paisa and a title. */
  amount: number;
  title: string;
  /** Runs once when "Pay" is pressed; answers false when the payment is no longer possible (then nothing is charged). */
  onPaid(): boolean;
  onCancelled(): void;
}

interface Held extends PaymentAttempt {
  settled: 'paid' | 'cancelled' | 'refused' | null;
}

const attemptsOf = perStore(() => new Map<string, Held>());

/** Opens an attempt; its id is unguessable (128 random bits). */
export function openPaymentAttempt(store: DevStore, attempt: PaymentAttempt): string {
  const id = randomBytes(16).toString('hex');
  attemptsOf(store).set(id, { ...attempt, settled: null });
  return id;
}

/** The page's address as the caller's browser reaches the backend (the app's origin proxies "/__pay"). */
export function paymentPageUrl(request: FastifyRequest, attemptId: string): string {
  const host = String(request.headers['x-forwarded-host'] ?? request.headers.host ?? '127.0.0.1');
  return `http://${host}/__pay/${attemptId}`;
}

const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function page(reply: FastifyReply, body: string) {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Payment</title>` +
        `<style>body{font-family:system-ui,sans-serif;max-width:420px;margin:40px auto;padding:0 20px;color:#1F2A24}button{font-size:18px;padding:14px 24px;margin:8px 8px 0 0;border-radius:12px;border:1px solid #2E8B62}button.pay{background:#2E8B62;color:#fff}</style></head><body>${body}</body></html>`,
    );
}

const taka = (paisa: number) => '৳' + (paisa / 100).toFixed(2);

export const paymentPageRoutes: RouteModule = (app, ctx) => {
  app.get<{ Params: { id: string } }>('/__pay/:id', async (request, reply) => {
    const a = attemptsOf(ctx.store).get(request.params.id);
    if (!a) return page(reply.status(404), '<h1>No such payment</h1>');
    if (a.settled) return page(reply, `<h1 id="result">${a.settled === 'paid' ? 'Paid' : a.settled === 'cancelled' ? 'Cancelled' : 'This payment can no longer be made'}</h1>`);
    return page(
      reply,
      `<h1>${esc(a.title)}</h1><p id="amount">${taka(a.amount)}</p>` +
        `<form method="post" action="/__pay/${request.params.id}/pay"><button class="pay" type="submit">Pay</button></form>` +
        `<form method="post" action="/__pay/${request.params.id}/cancel"><button type="submit">Cancel</button></form>`,
    );
  });

  const settle = (outcome: 'pay' | 'cancel') => async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const a = attemptsOf(ctx.store).get(request.params.id);
    if (!a) return page(reply.status(404), '<h1>No such payment</h1>');
    if (a.settled === null) {
      if (outcome === 'pay') a.settled = a.onPaid() ? 'paid' : 'refused';
      else {
        a.settled = 'cancelled';
        a.onCancelled();
      }
    }
    return reply.redirect(`/__pay/${request.params.id}`, 303);
  };
  // The forms post url-encoded bodies; their content is not read.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, _body, done) => done(null, {}));
  app.post('/__pay/:id/pay', settle('pay'));
  app.post('/__pay/:id/cancel', settle('cancel'));
};
