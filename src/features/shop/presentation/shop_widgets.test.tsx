/*
 * Checks what the shop's widgets and helpers show or return: tile chips, grid measures, prices,
 * the variant choice, links, address bodies and order polling. Models are built with fromJson from
 * just the fields a case needs, so the defaults of the models take part in each result. Most cases
 * call plain functions; components are rendered where the markup or the hook's lifetime matters.
 * The polling tests run on a fake clock and put the real one back at their end, because timers are
 * shared by the whole file.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../../testing/render_screen';
import { addressBody, districtGroups, phoneForForm } from './address_form_screen';
import { stepperMax } from './cart_screen';
import { useOrderPolling } from './order_screens';
import { addButtonLabel, chosenVariant, initialPick } from './product_screen';
import { Order, ProductDetail, ProductSummary } from '../domain/shop_models';
import type { ShopReloads } from '../application/shop_providers';
import { searchLocation, weekHeading } from './shop_home_screen';
import { cardChip, gridLayout, PriceText, QuantityStepper, RatingLine } from './shop_widgets';

/**
 * Stands in for the translator and picks the English text, so labels can be compared without
 * rendering.
 */
const en = (e: string) => e;
/**
 * The spread comes last, so a case may override the id or slug too.
 */
const product = (json: object) => ProductSummary.fromJson({ id: 'p', slug: 'p', ...json });

describe('shop components', () => {
  // In order: the first of two badges wins, a discount beats a badge, an unknown code passes
  // through unchanged, and a product with neither has no chip.
  it.each([
    [{ discountPercent: 0, badges: ['new', 'bestseller'] }, 'New'],
    [{ discountPercent: 20, badges: ['new'] }, '\u221220%'],
    [{ badges: ['organic'] }, 'organic'],
    [{}, null],
  ])('the tile chip of %j is %s', (json, label) => {
    expect(cardChip(en, 'en', product(json))?.label ?? null).toBe(label);
  });

  // Both sides of the 600 px break, with 12 px gaps: (599 - 12) / 2 = 293.5 and (600 - 24) / 3 =
  // 192.
  it.each([
    [599, 2, 293.5],
    [600, 3, 192],
  ])('a grid %s wide has %s columns of %s', (width, columns, tileWidth) => {
    expect(gridLayout(width)).toEqual({ columns, tileWidth });
  });

  it('writes a from price after the amount in Bengali, and no struck price when it is not higher', () => {
    renderScreen(<PriceText price={125000} compareAtPrice={125000} priceFrom />, { locale: 'bn' });
    // The price is given in hundredths: 125000 is written as 1,250 in Bengali digits.
    expect(screen.getByText('৳১,২৫০ থেকে')).toBeInTheDocument();
    expect(document.querySelector('s')).toBeNull();
  });

  it('takes no room without ratings and steps within its bounds', () => {
    const onChanged = vi.fn();
    const { container } = renderScreen(
      <>
        <RatingLine average={4} count={0} />
        <QuantityStepper value={1} max={1} onChanged={onChanged} />
      </>,
    );
    // An average of 4 would be written "4.0", so its absence shows that a count of 0 hides the
    // whole line.
    expect(container.textContent).not.toContain('4.0');
    // With value, default minimum and maximum all 1, neither direction has room.
    expect(screen.getByRole('button', { name: 'Fewer' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'More' })).toBeDisabled();
  });

  // The maximum is held between 1 and 10: 25 falls to 10, 0 rises to 1, and 4 stays.
  it.each([
    [25, 10],
    [0, 1],
    [4, 4],
  ])('a line of maxQuantity %s gets a stepper maximum of %s', (max, expected) => {
    expect(stepperMax(max)).toBe(expected);
  });
});

const size = (v: string) => ({ name: 'Size', value: v });
const detail = (variants: object[]) => ProductDetail.fromJson({ id: 'p', slug: 'p', variants });

describe('the variant choice', () => {
  it('opens on the first variant in stock and follows the chips', () => {
    // The variant out of stock stands first, so picking simply the first one would fail here.
    const d = detail([{ id: 's', options: [size('S')], inStock: false }, { id: 'm', options: [size('M')], inStock: true }]);
    const picked = initialPick(d.variants);
    expect(chosenVariant(d.variants, picked)?.id).toBe('m');
    // Chips can still select a variant that is out of stock; the button label then tells the
    // buyer.
    const s = chosenVariant(d.variants, { Size: 'S' })!;
    expect([s.id, addButtonLabel(en, d, s)]).toEqual(['s', 'Out of stock']);
  });

  it('chooses no variant for a combination none has, and names the first option', () => {
    const d = detail([
      { id: 'rm', options: [{ name: 'Colour', value: 'Red' }, size('M')], inStock: true },
      { id: 'bl', options: [{ name: 'Colour', value: 'Blue' }, size('L')], inStock: true },
    ]);
    // Red exists in M and Blue in L, so Red with L matches no single variant although each value
    // occurs.
    expect(chosenVariant(d.variants, { Colour: 'Red', Size: 'L' })).toBeNull();
    expect(addButtonLabel(en, d, null)).toBe('Choose Colour');
    // This translator returns the Bengali text. Without variants there is no option to name, so
    // just the verb with its leading space remains.
    expect(addButtonLabel((_e, b) => b, detail([]), null)).toBe(' বেছে নিন');
  });

  it('always uses the only variant', () => {
    const d = detail([{ id: 'one', options: [size('M')], inStock: false }]);
    // Size XL does not match the variant's M, yet with one variant the picked options are not
    // compared.
    expect(chosenVariant(d.variants, { Size: 'XL' })?.id).toBe('one');
  });
});

describe('links and bodies', () => {
  it.each([
    ['  baby oil ', '/shop/search?q=baby+oil'],
    ['   ', '/shop/search?q='],
  ])('searching %j opens %s', (text, location) => {
    expect(searchLocation(text)).toBe(location);
  });

  // The Bengali ordinal ending depends on the number: 3 and 11 take different suffixes.
  it.each([
    ['en', 3, 'Week 3 · for you'],
    ['bn', 3, '৩য় সপ্তাহ · আপনার জন্য'],
    ['bn', 11, '১১তম সপ্তাহ · আপনার জন্য'],
  ])('the week heading in %s for week %s', (locale, week, text) => {
    expect(weekHeading(locale, week)).toBe(text);
  });

  it('sends an address trimmed, the phone as typed, no empty thana or postcode, in order', () => {
    const body = addressBody({ label: ' Home ', name: ' Ayesha ', phone: ' 017-1100 0001 ', line: 'Road 5', area: 'Banani', thana: '  ', district: 'dhaka', postal: '', isDefault: true });
    // Comparing entries instead of the object also checks the key order and that thana and
    // postcode are absent, not merely undefined. The phone loses its outer spaces but keeps its
    // hyphen and inner space.
    expect(Object.entries(body)).toEqual([['label', 'Home'], ['recipientName', 'Ayesha'], ['phone', '017-1100 0001'], ['line1', 'Road 5'], ['area', 'Banani'], ['district', 'dhaka'], ['isDefault', true]]);
    expect(phoneForForm('+8801711000001')).toBe('01711000001');
    // Divisions keep the order of their first appearance, and districts keep theirs within each: a
    // and c join under X although b stands between them.
    expect(districtGroups([{ key: 'a', name: 'A', division: 'X' }, { key: 'b', name: 'B', division: 'Y' }, { key: 'c', name: 'C', division: 'X' }]).map((g) => [g.division, g.districts.map((d) => d.key)])).toEqual([['X', ['a', 'c']], ['Y', ['b']]]);
  });
});

describe('order polling', () => {
  // A host without output: the hook needs a component to live in, and rerendering it with another
  // order imitates a fresh answer from the server.
  function Poll({ order, reloads }: { order: Order | undefined; reloads: ShopReloads }) {
    useOrderPolling('o1', order, reloads);
    return null;
  }

  it('polls every 3 s while the order waits for payment, and refreshes the list once when it stops', () => {
    vi.useFakeTimers();
    const reloads = { invalidateOrder: vi.fn(), invalidateMyOrders: vi.fn() } as unknown as ShopReloads;
    const waiting = Order.fromJson({ id: 'o1', status: 'pending_payment' });
    const { rerender, unmount } = render(<Poll order={waiting} reloads={reloads} />);
    // In 6.5 s the 3 s interval fires at 3 s and 6 s, hence two calls.
    act(() => vi.advanceTimersByTime(6500));
    expect(reloads.invalidateOrder).toHaveBeenCalledTimes(2);
    rerender(<Poll order={Order.fromJson({ id: 'o1', status: 'confirmed' })} reloads={reloads} />);
    // Another 9 s would hold three more ticks if the interval had survived the change to
    // confirmed.
    act(() => vi.advanceTimersByTime(9000));
    expect(reloads.invalidateOrder).toHaveBeenCalledTimes(2);
    expect(reloads.invalidateMyOrders).toHaveBeenCalledTimes(1);
    unmount();
    vi.useRealTimers();
  });

  it('never starts for an order already paid, and stops when the page goes', () => {
    vi.useFakeTimers();
    const reloads = { invalidateOrder: vi.fn(), invalidateMyOrders: vi.fn() } as unknown as ShopReloads;
    const first = render(<Poll order={Order.fromJson({ id: 'o1', paymentStatus: 'paid' })} reloads={reloads} />);
    act(() => vi.advanceTimersByTime(9000));
    first.unmount();
    const second = render(<Poll order={Order.fromJson({ id: 'o1', status: 'pending_payment' })} reloads={reloads} />);
    // Unmounted before the first 3 s have passed, so a tick counted below could come only from a
    // timer left running.
    second.unmount();
    act(() => vi.advanceTimersByTime(9000));
    expect(reloads.invalidateOrder).not.toHaveBeenCalled();
    // Neither the paid order nor leaving the page counts as a payment wait that ended, so the list
    // is not refreshed.
    expect(reloads.invalidateMyOrders).not.toHaveBeenCalled();
    vi.useRealTimers();
  });
});

