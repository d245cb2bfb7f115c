/*
 * Drives the return and review sheets through the DOM, with a fake repository set in a fresh
 * store. Each test opens a sheet, keeps the promise it returns, taps through the form and awaits
 * that promise before checking what reached the repository. The promise has to stay pending while
 * the form is filled in, because it settles only once the sheet has closed.
 */
import { QueryClient } from '@tanstack/react-query';
import { fireEvent, screen } from '@testing-library/react';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import { localeProvider } from '../../../ov_l10n/locale';
import { AppUser, authControllerProvider, FamilyMembership, SignedIn } from '../../auth';
import { showReturnSheet, showReviewSheet } from './order_screens';
import { Order, OrderItem } from '../domain/shop_models';
import { shopRepositoryProvider } from '../application/shop_providers';
import type { ShopRepository } from '../application/shop_providers';

/**
 * Builds a new store and query client per call, so nothing carries over between tests. The cast
 * lets a test supply just the repository methods its sheet calls.
 */
function host(repo: object) {
  const store = createStore();
  store.set(localeProvider, 'en');
  store.set(shopRepositoryProvider, repo as ShopRepository);
  store.set(authControllerProvider, new SignedIn(new AppUser('u1'), false, true, new FamilyMembership('fam-1', 'mother')));
  return { store, queryClient: new QueryClient() };
}
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('the return sheet', () => {
  // Units still returnable are quantity minus returnedQuantity: 2 for Romper, 1 for Socks, and 1 -
  // 1 = 0 for Gone, which therefore gets no checkbox.
  const order = Order.fromJson({ id: 'o1', items: [{ id: 'a', name: 'Romper', quantity: 2 }, { id: 'b', name: 'Socks', quantity: 1 }, { id: 'c', name: 'Gone', quantity: 1, returnedQuantity: 1 }] });

  it('asks for a line first, then a reason of 3 characters, then sends the lines in the order chosen', async () => {
    const requestReturn = vi.fn(async () => order);
    const done = vi.fn();
    const closed = showReturnSheet(host({ requestReturn }), order, done);
    await screen.findByText('What are you returning?');
    expect(screen.queryByRole('checkbox', { name: 'Gone' })).toBeNull();
    // Four characters but only two once trimmed, so this reason still fails at the second press,
    // after a line has been chosen.
    fireEvent.change(screen.getByRole('textbox', { name: /Why\?/ }), { target: { value: ' ab ' } });
    press('Request a return');
    await screen.findByText('Choose at least one item');
    fireEvent.click(screen.getByRole('checkbox', { name: 'Socks' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Romper' }));
    press('Request a return');
    await screen.findByText('Please fill this in');
    fireEvent.change(screen.getByRole('textbox', { name: /Why\?/ }), { target: { value: ' too small ' } });
    press('Request a return');
    await closed;
    // Socks was ticked before Romper, so b precedes a although the order lists a first. The reason
    // arrives with its outer spaces kept.
    expect(requestReturn).toHaveBeenCalledWith('o1', [{ orderItemId: 'b', quantity: 1 }, { orderItemId: 'a', quantity: 2 }], ' too small ');
    expect(done).toHaveBeenCalled();
  });
});

describe('the review sheet', () => {
  it('stays disabled until a star is tapped; star 3 then star 1 sends 1', async () => {
    const review = vi.fn(async () => undefined);
    const closed = showReviewSheet(host({ review }), OrderItem.fromJson({ id: 'i1', name: 'Lotion' }), () => {});
    await screen.findByText('How was it?');
    expect(screen.getByRole('button', { name: 'Write a review' })).toBeDisabled();
    press('3 stars');
    press('1 stars');
    press('Write a review');
    await closed;
    expect(review).toHaveBeenCalledWith('i1', 1, '');
  });
});
