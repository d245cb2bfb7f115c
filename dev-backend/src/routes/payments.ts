import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import type { DevStore } from '../store';
import { perStore } from '../util';

/**
 * The demo payment gateway: one attempt per "pay" press, each with its own unguessable page on
 * the backend's own address. The page needs no app token; its address is the secret. Any kind
 * of payable thing (a booking, a shop order) registers how it is described, whether it can
 * still be paid, and what being paid does.
 */
export type PaymentPurpose = 'booking' | 'order';

export interface Payable {
  /** The amount (paisa) and code the page shows; undefined when the thing is gone. */
  describe(store: DevStore, targetId: string): { amount: number; code: string } | undefined;
  /** Whether it may be charged now (not paid already, not expired or cancelled). */
  payable(store: DevStore, targetId: string): boolean;
  /** Marks it paid; called once, right after the one charge. */
  paid(ctx: DevContext, targetId: string, attemptId: string): void;
  /** What "Cancel" on the page does beyond closing the attempt (a shop order waiting for payment is cancelled). */
  cancelled?(ctx: DevContext, targetId: string): void;
}

export interface PaymentAttempt {
  id: string;
  purpose: PaymentPurpose;
  targetId: string;
  familyId: string;
  amount: number;
  code: string;
  state: 'open' | 'paid' | 'failed' | 'cancelled';
  createdAt: string;
}

export interface Charge {
  attemptId: string;
  purpose: PaymentPurpose;
  targetId: string;
  amount: number;
  at: string;
}

interface PaymentsState {
  attempts: Map<string, PaymentAttempt>;
  charges: Charge[];
  unavailable: boolean;
}

export const paymentsOf = perStore<PaymentsState>(() => ({ attempts: new Map(), charges: [], unavailable: false }));

const payables = new Map<PaymentPurpose, Payable>();

export function registerPayable(purpose: PaymentPurpose, payable: Payable): void {
  payables.set(purpose, payable);
}

/** The backend's own address, from the socket the request came in on (never the Host header). */
export function ownOrigin(request: FastifyRequest): string {
  let port = request.socket.localPort;
  let host = request.socket.localAddress;
  if (port === undefined || host === undefined) {
    // An injected request has no socket of its own: the listening one speaks for it.
    const listening = request.server.server.address();
    port = typeof listening === 'object' && listening ? listening.port : 80;
    host = '127.0.0.1';
  }
  if (host.startsWith('::ffff:')) host = host.slice(7);
  if (host.includes(':')) host = `[${host}]`;
  return `http://${host}:${port}`;
}

/**
 * Opens a new attempt and answers its page address. Fails with 503 "PAYMENT_UNAVAILABLE" while
 * the dev switch says the gateway is down.
 */
export function openAttempt(
  ctx: DevContext,
  request: FastifyRequest,
  fields: { purpose: PaymentPurpose; targetId: string; familyId: string; amount: number; code: string },
): { attempt: PaymentAttempt; gatewayUrl: string } {
  const state = paymentsOf(ctx.store);
  if (state.unavailable) throw new ApiError(503, 'PAYMENT_UNAVAILABLE', 'the payment gateway is not answering');
  const attempt: PaymentAttempt = { id: randomBytes(16).toString('hex'), state: 'open', createdAt: new Date().toISOString(), ...fields };
  state.attempts.set(attempt.id, attempt);
  return { attempt, gatewayUrl: `${ownOrigin(request)}/__pay/${attempt.id}` };
}

/** Fails when the gateway is down, before anything is made. */
export function checkPaymentsAvailable(ctx: DevContext): void {
  if (paymentsOf(ctx.store).unavailable) throw new ApiError(503, 'PAYMENT_UNAVAILABLE', 'the payment gateway is not answering');
}

function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function taka(paisa: number): string {
  const whole = Math.floor(paisa / 100);
  const part = paisa % 100;
  return `৳${whole.toLocaleString('en-IN')}${part ? `.${String(part).padStart(2, '0')}` : ''}`;
}

function page(reply: FastifyReply, title: string, body: string): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Referrer-Policy', 'no-referrer')
    .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'")
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>` +
        `<style>body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 16px;color:#1F2A24}h1{font-size:20px}` +
        `.amount{font-size:28px;font-weight:700;color:#0f5b46}button{display:block;width:100%;min-height:48px;margin:10px 0;font-size:16px;border-radius:10px;border:1px solid #0f5b46;background:#fff;color:#0f5b46}` +
        `button.pay{background:#0f5b46;color:#fff}.note{color:#5D6B63}</style></head><body>${body}</body></html>`,
    );
}

const notFound = (reply: FastifyReply) => page(reply, 'Payment', '<h1>Payment not found · পেমেন্ট পাওয়া যায়নি</h1>');

function attemptOf(ctx: DevContext, id: string): { attempt: PaymentAttempt; payable: Payable } | undefined {
  const attempt = paymentsOf(ctx.store).attempts.get(id);
  const payable = attempt ? payables.get(attempt.purpose) : undefined;
  return attempt && payable ? { attempt, payable } : undefined;
}

function showAttempt(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const found = attemptOf(ctx, request.params.id);
    if (!found) return notFound(reply);
    const { attempt, payable } = found;
    const what = payable.describe(ctx.store, attempt.targetId) ?? { amount: attempt.amount, code: attempt.code };
    const head =
      `<h1>Oravelle · Demo payment · ডেমো পেমেন্ট</h1><p class="amount" data-testid="amount">${esc(taka(what.amount))}</p>` +
      `<p>${attempt.purpose === 'order' ? 'Order · অর্ডার' : 'Booking code · বুকিং কোড'}: <b data-testid="code">${esc(what.code)}</b></p>`;
    if (attempt.state === 'paid') return page(reply, 'Payment', `${head}<p id="result" data-testid="result">Paid · পরিশোধিত</p>`);
    if (attempt.state !== 'open') return page(reply, 'Payment', `${head}<p id="result" data-testid="result">This payment was closed · এই পেমেন্ট বন্ধ হয়েছে</p>`);
    if (!payable.payable(ctx.store, attempt.targetId)) {
      return page(reply, 'Payment', `${head}<p id="result" data-testid="result">This can no longer be paid · এটি আর পরিশোধ করা যাবে না</p>`);
    }
    const form = (action: string, label: string, cls = '') =>
      `<form method="post" action="/__pay/${esc(attempt.id)}/${action}"><button type="submit" class="${cls}">${esc(label)}</button></form>`;
    return page(
      reply,
      'Payment',
      `${head}<p class="note">No money moves on this page · এই পাতায় কোনো টাকা কাটা হয় না</p>` +
        form('pay', 'Pay (demo) · পরিশোধ (ডেমো)', 'pay') +
        form('fail', 'Fail · ব্যর্থ') +
        form('cancel', 'Cancel · বাতিল'),
    );
  };
}

/** Pay: one charge per attempt, never for something already paid or no longer payable. */
function payAttempt(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const found = attemptOf(ctx, request.params.id);
    if (!found) return notFound(reply);
    const { attempt, payable } = found;
    if (attempt.state === 'open' && payable.payable(ctx.store, attempt.targetId)) {
      const what = payable.describe(ctx.store, attempt.targetId);
      attempt.state = 'paid';
      paymentsOf(ctx.store).charges.push({ attemptId: attempt.id, purpose: attempt.purpose, targetId: attempt.targetId, amount: what?.amount ?? attempt.amount, at: new Date().toISOString() });
      payable.paid(ctx, attempt.targetId, attempt.id);
    }
    return reply.redirect(`/__pay/${attempt.id}`, 303);
  };
}

/** Fail and Cancel close the attempt; whatever holds the thing for payment runs on. */
function closeAttempt(ctx: DevContext, to: 'failed' | 'cancelled') {
  return async (request: FastifyRequest<{ Params: { id: string } }>, reply: FastifyReply) => {
    const found = attemptOf(ctx, request.params.id);
    if (!found) return notFound(reply);
    if (found.attempt.state === 'open') {
      found.attempt.state = to;
      if (to === 'cancelled') found.payable.cancelled?.(ctx, found.attempt.targetId);
    }
    return reply.redirect(`/__pay/${found.attempt.id}`, 303);
  };
}

const attemptParams = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9a-f]{32}$' } } } as const;

export const paymentRoutes: RouteModule = (app, ctx) => {
  // The page's buttons are plain form posts; their (empty) form bodies are not read.
  if (!app.hasContentTypeParser('application/x-www-form-urlencoded')) {
    app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) => done(null, {}));
  }
  app.get('/__pay/:id', { schema: { params: attemptParams } }, showAttempt(ctx));
  app.post('/__pay/:id/pay', { schema: { params: attemptParams } }, payAttempt(ctx));
  app.post('/__pay/:id/fail', { schema: { params: attemptParams } }, closeAttempt(ctx, 'failed'));
  app.post('/__pay/:id/cancel', { schema: { params: attemptParams } }, closeAttempt(ctx, 'cancelled'));

  if (!ctx.devMode) return;
  app.get('/__dev/payments', async () => {
    const s = paymentsOf(ctx.store);
    return ok({ attempts: [...s.attempts.values()], charges: s.charges, unavailable: s.unavailable });
  });
  /** The gateway down ("PAYMENT_UNAVAILABLE") or back. */
  app.put<{ Body: { unavailable: boolean } }>(
    '/__dev/payments',
    { schema: { body: { type: 'object', required: ['unavailable'], properties: { unavailable: { type: 'boolean' } }, additionalProperties: false } } },
    async (request) => {
      paymentsOf(ctx.store).unavailable = request.body.unavailable;
      return ok({ unavailable: request.body.unavailable });
    },
  );
};
