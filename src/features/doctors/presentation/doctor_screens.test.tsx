import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { renderScreen } from '../../../testing/render_screen';
import { doctorListProvider, doctorsRepositoryProvider, type DoctorsRepository } from '../application/doctor_providers';
import { Booking, BookingStart, DoctorDetail, DoctorPage, Slot } from '../domain/doctor_models';
import BookScreen from './book_screen';
import BookingDetailScreen, { cancelText, minutesLeft } from './booking_detail_screen';
import DoctorHubScreen from './doctor_hub_screen';

// The snack host is one module-level object, so a message left showing would still be there for
// the next test. The clock goes back to real time here because some tests replace it and may fail
// before their end.
afterEach(() => {
  vi.useRealTimers();
  appSnackHost.hide();
});

/**
 * Worked out once when the module loads, three days ahead, so the slots and bookings built from it
 * lie in the future whenever the tests run.
 */
const soon = new Date(Date.now() + 3 * 86_400_000);
/**
 * The hour is local time on the day of `soon`, and a slot lasts 1,200,000 ms, which is 20 minutes:
 * hour 10 gives 10:00 to 10:20, sent as UTC text.
 */
const slotJson = (id: string, hour: number) => {
  const start = new Date(soon.getFullYear(), soon.getMonth(), soon.getDate(), hour);
  return { id, startsAt: start.toISOString(), endsAt: new Date(start.getTime() + 1_200_000).toISOString(), mode: 'video_external', fee: 50000 };
};
/**
 * `over` is spread last and replaces whole top-level fields, so a new `doctor` would not merge
 * with this one. The space in the id is deliberate input: it shows up as `%20` wherever a path
 * encodes it.
 */
const bookingJson = (over: Record<string, unknown> = {}) => ({ id: 'b 1', code: 'OVB1', status: 'confirmed', mode: 'video_external', startsAt: soon.toISOString(), endsAt: soon.toISOString(), doctor: { id: 'd1', name: 'Dr. Rina' }, ...over });

/**
 * Each repository has its own counter, so its keys run `key-1`, `key-2` and so on, and two keys
 * are equal only if the screen reused one. The cast hides methods that are not listed: a test
 * whose screen calls `book` or `booking` must pass it in `over`, or the call throws.
 */
function repoWith(over: Partial<Record<keyof DoctorsRepository, unknown>>): DoctorsRepository {
  let n = 0;
  return {
    list: vi.fn(async () => new DoctorPage([], null)),
    specialties: vi.fn(async () => []),
    detail: vi.fn(async () => DoctorDetail.fromJson({ id: 'd1', name: 'Dr. Rina' })),
    slots: vi.fn(async () => [Slot.fromJson(slotJson('s1', 10)), Slot.fromJson(slotJson('s2', 11))]),
    newIdempotencyKey: vi.fn(() => `key-${++n}`),
    ...over,
  } as unknown as DoctorsRepository;
}

describe('DoctorHubScreen', () => {
  it('sends one search 400 ms after the last letter; "Clear filters" cancels a pending search', async () => {
    // `shouldAdvanceTime` lets the fake clock also follow real time; without it the polling inside
    // `findBy…` and `waitFor` could stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const repo = repoWith({});
    const view = renderScreen(<DoctorHubScreen />, { setup: (s) => s.set(doctorsRepositoryProvider, repo) });
    const controller = view.store.get(doctorListProvider);
    const box = await screen.findByTestId('doctor-search');
    // Letters come 300 ms apart, less than the 400 ms delay, so each one must restart the wait.
    // The loop ends 300 ms after "ana", and the extra 100 ms completes the 400.
    await act(async () => {
      for (const text of ['a', 'an', 'ana']) {
        fireEvent.change(box, { target: { value: text } });
        vi.advanceTimersByTime(300);
      }
      vi.advanceTimersByTime(100);
    });
    await waitFor(() => expect(controller.state.filter.q).toBe('ana'));
    // The list is also loaded without a search, with `q` null. Leaving those calls out shows that
    // neither "a" nor "an" was ever sent.
    const searches = (repo.list as ReturnType<typeof vi.fn>).mock.calls.filter(([f]) => f.q !== null);
    expect(searches.map(([f]) => f.q)).toEqual(['ana']);

    await screen.findByRole('button', { name: 'Clear filters' });
    // No time passes between typing and clearing, so the search for "anar" is still waiting. The
    // 1000 ms that follow would let it fire if the button had not cancelled it.
    fireEvent.change(box, { target: { value: 'anar' } });
    fireEvent.click(screen.getByRole('button', { name: 'Clear filters' }));
    await act(async () => {
      vi.advanceTimersByTime(1000);
    });
    expect(controller.state.filter.q).toBeNull();
    expect((box as HTMLInputElement).value).toBe('');
  });
});

/**
 * Picks slot `s1` and ticks the consent box, the state from which the tests press Pay. The chips
 * are awaited because the slots load asynchronously.
 */
async function chooseFirstSlot() {
  const chips = await screen.findAllByTestId('time-chip');
  fireEvent.click(chips[0]);
  fireEvent.click(screen.getByRole('checkbox'));
}

describe('BookScreen', () => {
  it('keeps the key through a network failure and makes a new one at a re-tap', async () => {
    // The first two attempts fail on the network, and every later one finds the slot full.
    const book = vi.fn().mockRejectedValueOnce(new ApiException({ code: 'NETWORK' })).mockRejectedValueOnce(new ApiException({ code: 'NETWORK' })).mockRejectedValue(new ApiException({ code: 'SLOT_FULL' }));
    const repo = repoWith({ book });
    renderScreen(<BookScreen id="d1" />, { role: 'mother', setup: (s) => s.set(doctorsRepositoryProvider, repo) });
    await chooseFirstSlot();
    const pay = () => fireEvent.click(screen.getByRole('button', { name: /^Pay / }));
    pay();
    await screen.findByText('Check your internet connection');
    pay();
    // The same error text is already on screen from the first attempt, so only the call count
    // shows that the second one was made.
    await waitFor(() => expect(book).toHaveBeenCalledTimes(2));
    expect(book.mock.calls[1][0].idempotencyKey).toBe(book.mock.calls[0][0].idempotencyKey);
    // Tapping the same chip again counts as a new choice: the slot is still `s1`, but the third
    // attempt must carry another key.
    fireEvent.click(screen.getAllByTestId('time-chip')[0]);
    pay();
    await screen.findByText('That time was just taken — please pick another');
    expect(book.mock.calls[2][0].idempotencyKey).not.toBe(book.mock.calls[0][0].idempotencyKey);
    expect(book.mock.calls[0][0]).toMatchObject({ slotId: 's1', familyId: 'fam-1', consent: true });
    // The refused slot is no longer chosen: only the error line stays.
    expect(screen.queryByRole('button', { name: /^Pay / })).toBeNull();
  });

  it('opens the booking in place when the payment page cannot open', async () => {
    // The booking is already made when the launcher refuses this address, so the screen must lead
    // to that booking and not show an error.
    const book = vi.fn(async () => BookingStart.fromJson({ booking: bookingJson({ status: 'pending_payment' }), payment: { gatewayUrl: 'javascript:alert(1)' } }));
    const view = renderScreen(<BookScreen id="d1" />, { role: 'mother', setup: (s) => s.set(doctorsRepositoryProvider, repoWith({ book })) });
    await chooseFirstSlot();
    fireEvent.click(screen.getByRole('button', { name: /^Pay / }));
    await waitFor(() => expect(view.navigation.replace).toHaveBeenCalledWith('/bookings/b%201'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('BookingDetailScreen', () => {
  it('polls while the payment is awaited, then stops and refreshes the lists once', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const hold = new Date(Date.now() + 5 * 60_000).toISOString();
    // One answer per load: awaiting payment, then a network failure, then confirmed. The last
    // answer repeats for any further load, so extra polling would show only in the call count.
    const booking = vi
      .fn()
      .mockResolvedValueOnce(Booking.fromJson(bookingJson({ status: 'pending_payment', holdExpiresAt: hold })))
      .mockRejectedValueOnce(new ApiException({ code: 'NETWORK' }))
      .mockResolvedValue(Booking.fromJson(bookingJson({ meeting: { provider: 'zoom', link: 'javascript:alert(1)' } })));
    const view = renderScreen(<BookingDetailScreen id="b 1" />, { role: 'mother', setup: (s) => s.set(doctorsRepositoryProvider, repoWith({ booking })) });
    const spy = vi.spyOn(view.client, 'invalidateQueries');
    await screen.findByText('Checking your payment…');
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    // A failed reload keeps the booking on screen and the polling going.
    expect(screen.getByText('Checking your payment…')).toBeTruthy();
    await act(async () => {
      vi.advanceTimersByTime(3000);
    });
    await screen.findByText('Appointment confirmed 💛');
    // Time enough for three more polls at 3-second steps; the count of 3 below proves that polling
    // ended with the confirmed status.
    await act(async () => {
      vi.advanceTimersByTime(9000);
    });
    // Query keys are arrays, which `===` compares by identity, so they are matched by their JSON
    // text.
    const lists = spy.mock.calls.filter(([f]) => JSON.stringify(f?.queryKey) === '["bookings","mine"]');
    expect(lists).toHaveLength(1);
    expect(booking).toHaveBeenCalledTimes(3);

    // A meeting link outside the allow-list opens nothing and says so.
    const open = vi.spyOn(window, 'open');
    fireEvent.click(screen.getByRole('button', { name: 'Join on Zoom' }));
    await waitFor(() => expect(appSnackHost.snapshot()?.text).toBe('Something went wrong. Please try again'));
    expect(open).not.toHaveBeenCalled();
  });

  // Whole minutes rounded down and held between 1 and 60: 30 seconds still gives 1, three hours
  // give 60, and 5 min 59 s gives 5.
  it.each([
    [30_000, 1],
    [3 * 3_600_000, 60],
    [5 * 60_000 + 59_000, 5],
  ])('a hold %i ms ahead gives N %i', (ms, n) => expect(minutesLeft(new Date(Date.now() + ms))).toBe(n));

  // With nothing paid, the refund amount is ignored, even at 5000. Otherwise the refund decides
  // the text, and 5000 is shown as ৳50, a hundredth of the stored number.
  it.each([
    [{ paid: 0, refundAmount: 5000 }, 'The consultation is between you and the doctor — Oravelle only handles booking and payment.'],
    [{ paid: 5000, refundAmount: 0 }, 'Cancelling now gives no refund.'],
    [{ paid: 5000, refundAmount: 5000 }, "You'll get ৳50 back."],
  ])('the cancel dialog for %o', (preview, text) => expect(cancelText((en) => en, 'en', preview)).toBe(text));
});

