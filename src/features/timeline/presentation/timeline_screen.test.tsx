/*
 * Checks the timeline screen and the love message sheet as a user meets them, with a stubbed
 * repository placed in the test store. The header title and the message check are tested directly
 * as functions, in tables of cases. The screen tests feed prepared pages through the real parser
 * and then look at the rendered result and the calls made on the stub. The last test walks the
 * sheet from a refused blank text to a sent message.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { renderScreen } from '../../../testing/render_screen';
import { timelineRepositoryProvider, type TimelineRepository } from '../application/timeline_providers';
import { TimelinePage, TimelinePerson } from '../domain/timeline_models';
import { messageToSend, showLoveMessageSheet } from './love_message_sheet';
import { headerTitle, TimelineScreen } from './timeline_screen';

/**
 * The method is passed on by itself to headerTitle, so it is bound to keep its l10n object as
 * this.
 */
const t = lookupOvL10n('en').t.bind(lookupOvL10n('en'));
const bn = lookupOvL10n('bn').t.bind(lookupOvL10n('bn'));
const person = (role: string, name: string | null) => new TimelinePerson(role, name);

describe('the header title', () => {
  // Only the mother's and the father's names make up the title: one missing name leaves the other
  // alone, and a lone caregiver gives the general title. Cases are labelled by index, as the first
  // argument is an array of persons.
  it.each([
    [[], 'Our journey', 'আমাদের যাত্রা'],
    [[person('mother', 'Ayesha'), person('father', 'Karim')], 'Ayesha & Karim', 'Ayesha ও Karim'],
    [[person('mother', null), person('father', 'Karim')], 'Karim', 'Karim'],
    [[person('caregiver', 'Nanu')], 'Our journey', 'আমাদের যাত্রা'],
  ])('%#', (members, en, bengali) => {
    expect(headerTitle(t, members)).toBe(en);
    expect(headerTitle(bn, members)).toBe(bengali);
  });
});

/**
 * Stubs just the repository members used here, hence the cast. Each call to page takes the next
 * prepared answer, and once they run out an empty page is returned.
 */
function repo(pages: object[]) {
  const answers = pages.map((p) => TimelinePage.fromJson(p));
  const post = vi.fn(async () => ({}));
  return {
    page: vi.fn(async () => answers.shift() ?? answers.at(-1) ?? TimelinePage.fromJson({})),
    markMessageRead: vi.fn(async () => {}),
    sendMessage: vi.fn(async () => {}),
    api: { post },
  } as unknown as TimelineRepository & { markMessageRead: ReturnType<typeof vi.fn>; sendMessage: ReturnType<typeof vi.fn>; page: ReturnType<typeof vi.fn> };
}

/**
 * The message id derives from the entry id, "a" giving "m-a". Extra fields are spread last, so a
 * case can override it.
 */
const message = (id: string, extra: object = {}) => ({ id, kind: 'message', actor: { name: 'Karim', role: 'father' }, data: { text: 'Hi', toMe: true, messageId: 'm-' + id, ...extra } });

describe('TimelineScreen', () => {
  it('marks an unread message to me once per visit, and shows the invite card only to a mother without a father', async () => {
    // Only "a" qualifies for marking: "b" already has a readAt, and the message id of "c" is
    // blank.
    const r = repo([
      { header: { myRole: 'mother', members: [{ role: 'mother', name: 'Ayesha' }], canMessage: false }, items: [message('a'), message('b', { readAt: '2026-01-01T00:00:00Z' }), message('c', { messageId: ' ' })] },
    ]);
    renderScreen(<TimelineScreen />, { role: 'mother', setup: (s) => s.set(timelineRepositoryProvider, r) });
    expect(await screen.findByTestId('invite-father-card')).toBeTruthy();
    await waitFor(() => expect(r.markMessageRead).toHaveBeenCalledTimes(1));
    // Checks that the message's own id is sent and not the entry's id "a".
    expect(r.markMessageRead).toHaveBeenCalledWith('fam-1', 'm-a');
    // queryByRole returns null for a missing element where getByRole would throw. The header above
    // has canMessage false.
    expect(screen.queryByRole('button', { name: /Send .*love message/ })).toBeNull();
  });

  it('a first page that failed shows the error view, and its retry loads again', async () => {
    const r = repo([{ items: [{ id: 'x', kind: 'memory', data: { type: 'photo' } }] }]);
    // The rejection replaces the first call only and does not run the stub's own code, so the
    // prepared page is still waiting for the retry.
    r.page.mockRejectedValueOnce(new ApiException({ code: 'SERVER', message: 'down', status: 500 }));
    renderScreen(<TimelineScreen />, { role: 'father', setup: (s) => s.set(timelineRepositoryProvider, r) });
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }, { timeout: 8000 }));
    expect(await screen.findByText('A new photo')).toBeTruthy();
  });
});

describe('the love message sheet', () => {
  // Covers both sides of the limit, 500 passing and 501 refused, and shows that the trimmed text
  // is what gets sent.
  it.each([
    ['   ', null],
    ['  hi  ', 'hi'],
    ['x'.repeat(500), 'x'.repeat(500)],
    ['x'.repeat(501), null],
  ])('%j sends %j', (text, sent) => expect(messageToSend(text)).toBe(sent));

  it('refuses blanks, a chip clears the error, and a sent message closes the sheet with a snack', async () => {
    const r = repo([]);
    const { store } = renderScreen(<div />, { role: 'father', setup: (s) => s.set(timelineRepositoryProvider, r) });
    // Not awaited, because the promise completes only when the sheet closes, which happens at the
    // end of this test.
    void showLoveMessageSheet({ store }, 'Ayesha');
    expect(await screen.findByText('For Ayesha')).toBeTruthy();
    // The field is still empty, so this press stops at the length check and the repository is not
    // called.
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('Write between 1 and 500 characters')).toBeTruthy();
    // Fills the field and clears the error in one click; the next Send then has a valid text.
    await userEvent.click(screen.getByRole('button', { name: 'Thinking of you a lot today' }));
    expect(screen.queryByText('Write between 1 and 500 characters')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(r.sendMessage).toHaveBeenCalledWith('fam-1', 'Thinking of you a lot today'));
    await waitFor(() => expect(appSnackHost.snapshot()?.text).toBe('Message sent 💌'));
    // The snack host is imported and shared by the whole module, so the message is hidden to keep
    // it out of any later test.
    appSnackHost.hide();
  });
});
