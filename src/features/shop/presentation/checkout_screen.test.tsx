/*
 * Exercises the checkout screen against a mocked HTTP backend, from the press on "Place order" to
 * the request sent and the page opened. A helper scripts the successive order answers and cart
 * totals, renders the screen and records each order request, so the tests can compare keys and
 * bodies between presses. The cases centre on the idempotency key: kept when no answer came,
 * replaced after a refusal. Others cover repricing, double taps, a payment page that fails to
 * open, error sentences and the radio groups.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setInAppBrowserOpener } from '../../../platform/in_app_browser';
import { renderScreen } from '../../../testing/render_screen';
import CheckoutScreen from './checkout_screen';

/**
 * Starts with no handlers; each test installs its own through the checkout helper.
 */
const server = setupServer();
// A request that no handler matches is an error, so a call the tests did not foresee does not slip
// by unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers and the browser opener outlive a single test, so both are put back; otherwise the
// rejecting opener of one test would leak into the next.
afterEach(() => {
  server.resetHandlers();
  setInAppBrowserOpener(null);
});
afterAll(() => server.close());

/**
 * The only address, and also the default, so the screen chooses it without the address sheet being
 * opened.
 */
const address = { id: 'a1', label: 'Home', recipientName: 'Ayesha', phone: '+8801711000001', line1: 'Road 5', area: 'Banani', district: 'dhaka', isDefault: true };
/**
 * Builds a cart whose sums agree for the wanted total: 50000 gives one line of 44000 plus a
 * delivery fee of 6000. Totals must therefore be above 6000 for a positive price.
 */
const cartJson = (total: number) => ({
  items: [{ variantId: 'v1', name: 'Lotion', price: total - 6000, quantity: 1 }],
  deliveryOptions: [{ code: 'standard', name: 'Standard', eta: '1–2 days', fee: 6000, codAllowed: true }],
  deliveryCode: 'standard',
  subtotal: total - 6000,
  total,
  count: 1,
});
/**
 * An answer from the server that turns the order down, as opposed to HttpResponse.error(), which
 * stands for no answer at all. The two lead to opposite treatment of the key.
 */
const refusal = (code: string, status = 409) => HttpResponse.json({ error: { code, message: code, requestId: 'r1' } }, { status });
/**
 * The order id holds a space on purpose to exercise URL encoding: "o 1" has to show up as "o%201"
 * in the page opened. With a gateway URL the order is pending payment; without one it is confirmed
 * and has no payment part.
 */
const placedJson = (gatewayUrl?: string) => ({ data: { order: { id: 'o 1', status: gatewayUrl ? 'pending_payment' : 'confirmed' }, ...(gatewayUrl ? { payment: { gatewayUrl } } : {}) } });

/** The checkout over a backend whose answers to POST /v1/orders are `answers`, in turn; the keys and totals sent are recorded. */
function checkout(answers: Array<() => Response>, totals: number[] = [50000], orders: unknown[] = []) {
  // Filled in the order the requests arrive, so sent[0] is the first press and sent[1] the next.
  const sent: Array<{ key: string | null; expectedTotal: number; body: unknown }> = [];
  let reads = 0;
  // Cart reads walk through the totals and then stay on the last one: with [50000, 50000, 52000],
  // the third and later reads give 52000.
  server.use(
    http.get('*/v1/me/addresses', () => HttpResponse.json({ data: [address] })),
    http.get('*/v1/cart', () => HttpResponse.json({ data: cartJson(totals[Math.min(reads++, totals.length - 1)]) })),
    http.post('*/v1/orders', async ({ request }) => {
      const body = (await request.json()) as { expectedTotal: number };
      sent.push({ key: request.headers.get('Idempotency-Key'), expectedTotal: body.expectedTotal, body });
      // Takes the next scripted answer off the list; once it is used up, each further order
      // succeeds. A test with one failure thus needs no entry for the retry.
      return (answers.shift() ?? (() => HttpResponse.json(placedJson())))();
    }),
    http.get('*/v1/me/orders', () => HttpResponse.json({ data: { items: orders } })),
  );
  const view = renderScreen(<CheckoutScreen />, { role: 'mother' });
  // Waits for the button to be enabled before clicking, since a click on a disabled button would
  // send nothing and the test would fail later for an unclear reason.
  const place = async () => {
    const button = await screen.findByRole('button', { name: 'Place order' });
    await waitFor(() => expect(button).not.toBeDisabled());
    fireEvent.click(button);
  };
  // The read count is handed out as a function, because a plain number would be frozen at its
  // value from before the requests.
  return { ...view, sent, place, reads: () => reads };
}

describe('placing an order', () => {
  it('sends the same key again after no answer came, so the order is made at most once', async () => {
    const { sent, place, navigation } = checkout([() => HttpResponse.error()]);
    await place();
    await screen.findByText(/offline|No internet|connection/i);
    await place();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/shop/orders/o%201?placed=1'));
    expect(sent).toHaveLength(2);
    expect(sent[1].key).toBe(sent[0].key);
    // The key is 32 lowercase hexadecimal digits.
    expect(sent[0].key).toMatch(/^[0-9a-f]{32}$/);
  });

  it('after no answer, sends the very request again: the form stays as it was sent', async () => {
    const { sent, place, navigation } = checkout([() => HttpResponse.error()]);
    await place();
    await screen.findByText(/offline|No internet|connection/i);
    // Tries to alter both the note and the payment while the form is held; comparing the two
    // bodies below shows that neither change got through.
    fireEvent.change(screen.getByLabelText('Anything for the courier? (optional)'), { target: { value: 'ring twice' } });
    fireEvent.click(screen.getByTestId('pay-cod'));
    expect(screen.getByTestId('pay-cod')).toBeDisabled();
    await place();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/shop/orders/o%201?placed=1'));
    expect(sent).toHaveLength(2);
    expect([sent[1].key, sent[1].body]).toEqual([sent[0].key, sent[0].body]);
    expect(sent[0].body).toMatchObject({ paymentMethod: 'sslcommerz' });
  });

  const order = (id: string, total: number, placedAt: Date) => ({ id, orderNumber: 'OV' + id, status: 'pending_payment', placedAt: placedAt.toISOString(), items: [], total });
  it.each(['IDEMPOTENCY_KEY_REUSED', 'CART_EMPTY'])('after no answer, %s opens the order the first press made', async (code) => {
    const now = Date.now();
    // Only "made" fits both tests: "old" has the right total but was placed a day (86,400,000 ms)
    // earlier, and "other" is recent but totals 12000.
    const orders = [order('old', 50000, new Date(now - 86_400_000)), order('made', 50000, new Date(now)), order('other', 12000, new Date(now))];
    const { place, navigation } = checkout([() => HttpResponse.error(), () => refusal(code)], [50000], orders);
    await place();
    await screen.findByText(/offline|No internet|connection/i);
    await place();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/shop/orders/made?placed=1'));
    expect(screen.queryByText('Your cart is empty')).toBeNull();
  });

  it('makes a new key after a server answer', async () => {
    const { sent, place } = checkout([() => refusal('DELIVERY_NOT_AVAILABLE')]);
    await place();
    await screen.findByText("This delivery option isn't available for the address");
    await place();
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent[1].key).not.toBe(sent[0].key);
  });

  it('prices the cart again on PRICE_CHANGED and sends the new total with a new key', async () => {
    // The first two cart reads give 50000 and later ones 52000, so the new total can reach the
    // screen only through a further read.
    const { sent, place, reads } = checkout([() => refusal('PRICE_CHANGED')], [50000, 50000, 52000]);
    await place();
    await screen.findByText('Prices changed — check the new total and confirm again');
    expect(reads()).toBeGreaterThanOrEqual(2);
    // The amount 52000 is shown as ৳520. Waiting for it makes sure the second press confirms the
    // new total.
    await screen.findAllByText('৳520');
    await place();
    await waitFor(() => expect(sent).toHaveLength(2));
    expect(sent.map((s) => s.expectedTotal)).toEqual([50000, 52000]);
    expect(sent[1].key).not.toBe(sent[0].key);
  });

  it('sends one request for a double tap', async () => {
    const { sent, navigation } = checkout([]);
    const button = await screen.findByRole('button', { name: 'Place order' });
    await waitFor(() => expect(button).not.toBeDisabled());
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(navigation.replace).toHaveBeenCalled());
    // Counted after navigation, when the first order has been through its whole course.
    expect(sent).toHaveLength(1);
  });

  it('still opens the placed order when the payment page cannot be opened', async () => {
    setInAppBrowserOpener(() => Promise.reject(new Error('no browser')));
    const { place, navigation } = checkout([() => HttpResponse.json(placedJson('https://pay.example/x'))]);
    await place();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('/shop/orders/o%201?placed=1'));
  });

  it.each([
    ['OUT_OF_STOCK', 'Some items are out of stock — check your cart'],
    ['COD_NOT_AVAILABLE', "Cash on delivery isn't available for this option"],
    ['CART_EMPTY', 'Your cart is empty'],
    ['COUPON_EXPIRED', 'This code has expired'],
  ])('shows %s as its sentence', async (code, text) => {
    // No unanswered press comes before this refusal, so CART_EMPTY shows its sentence here instead
    // of starting a search for an earlier order.
    const { place } = checkout([() => refusal(code)]);
    await place();
    await screen.findByText(text);
  });
});

describe('the delivery and payment choices', () => {
  it('are single choices: radios of a named group, the chosen one checked', async () => {
    checkout([]);
    const delivery = await screen.findByRole('radiogroup', { name: 'Delivery' });
    expect(within(delivery).getByRole('radio', { name: /Standard/ })).toHaveAttribute('aria-checked', 'true');
    const payment = screen.getByRole('radiogroup', { name: 'Payment' });
    const online = within(payment).getByRole('radio', { name: /Pay online/ });
    const cod = within(payment).getByRole('radio', { name: /Cash on delivery/ });
    expect([online.getAttribute('aria-checked'), cod.getAttribute('aria-checked')]).toEqual(['true', 'false']);
    // The arrow key alone moves the choice, as in a native radio group; no click follows.
    fireEvent.keyDown(online, { key: 'ArrowDown' });
    await waitFor(() => expect(cod).toHaveAttribute('aria-checked', 'true'));
    expect(online).toHaveAttribute('aria-checked', 'false');
    // Guards against the choices being exposed as toggle buttons.
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
  });
});
