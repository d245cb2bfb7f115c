/*
 * Renders the mission views against a fake repository and checks what a user would see or press.
 * Models are built through their `fromJson` factories from partial JSON, so a case spells out just
 * the fields it depends on. Where a view loads or writes data, `withRepo` supplies the fake, and
 * its `setup` puts it into the store handed over by `renderScreen`. The snack host is one shared
 * module object and the celebration sheet is looked up in the whole document, so both are cleared
 * after each test.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appSnackHost } from '../../../app_kit/snack';
import { ApiException } from '../../../ov_core/src/api_exception';
import { renderScreen } from '../../../testing/render_screen';
import { missionsRepositoryProvider, type MissionsRepository } from '../application/missions_providers';
import { BadgeInfo, CompleteResult, Gamification, Mission, MissionList } from '../domain/mission_models';
import BadgesScreen from './badges_screen';
import { PartnerMissionsCard } from './home_missions_cards';
import { isLevelUp, MissionTile } from './mission_tile';
import MissionsScreen from './missions_screen';
import { ScoreCard } from './score_card';

// The wait fails when a sheet stays open, so a test that opens one has to close it itself;
// otherwise its remains could be found by the next test.
afterEach(async () => {
  appSnackHost.hide();
  await waitFor(() => expect(document.querySelector('[data-testid="celebration-sheet"]')).toBeNull());
});

/**
 * The spread comes last, so a case can override the id, title or points as well as add fields.
 */
const mission = (json: Record<string, unknown>) => Mission.fromJson({ id: 'm1', title: 'Make tea', points: 10, ...json });
/**
 * The merge is shallow: a case that passes `stats` replaces the whole default object, level
 * included, and has to give its own level.
 */
const result = (json: Record<string, unknown>) => CompleteResult.fromJson({ mission: { id: 'm1' }, stats: { level: { level: 1 } }, ...json });

/**
 * Overrides come after the defaults, and the merged object is returned too, so a test can assert
 * on the very spies the view calls.
 */
function withRepo(repo: Partial<MissionsRepository>) {
  const full = {
    list: vi.fn(async () => MissionList.fromJson({})),
    complete: vi.fn(async () => result({})),
    skip: vi.fn(async () => mission({ status: 'skipped' })),
    badges: vi.fn(async () => []),
    gamification: vi.fn(async () => Gamification.fromJson({})),
    ...repo,
  } as unknown as MissionsRepository;
  return { setup: (s: ReturnType<typeof createStore>) => s.set(missionsRepositoryProvider, full), repo: full };
}

// The status text is compared whole, so a missing part must not leave a stray separator: a weekly
// expired mission reads "+10 · Weekly · Time's up", a done one without a time just "+10". Done
// missions keep full opacity yet lose both buttons, so fading and controls are separate rules.
describe('MissionTile', () => {
  it.each([
    ['expired', { status: 'expired', frequency: 'weekly' }, '+10 · Weekly · Time\'s up', '0.55', false],
    ['skipped', { status: 'skipped', frequency: 'one_time' }, '+10 · Once · Skipped', '0.55', false],
    ['done without a time', { status: 'done' }, '+10', '1', false],
    ['pending', {}, '+10', '1', true],
  ])('%s', (_name, json, status, opacity, controls) => {
    renderScreen(<MissionTile mission={mission(json)} />);
    expect(screen.getByTestId('mission-status').textContent).toBe(status);
    // The fade sits on the direct parent of the tile element; another wrapper between the two
    // would make this read the wrong node.
    expect(getComputedStyle(screen.getByTestId('mission-tile').parentElement!).opacity).toBe(opacity);
    expect(screen.queryByRole('button', { name: 'Done' }) !== null).toBe(controls);
    expect(screen.queryByRole('button', { name: 'More' }) !== null).toBe(controls);
  });

  it('in the compact form shows no reason and no Skip menu, but Done', () => {
    renderScreen(<MissionTile mission={mission({ reason: 'Warm for two' })} compact />);
    expect(screen.queryByText('Warm for two')).toBeNull();
    expect(screen.queryByRole('button', { name: 'More' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Done' })).toBeInTheDocument();
  });

  // The title mixes markup, a right-to-left override character and 5000 letters, and has to come
  // out character for character.
  it('keeps HTML, bidi controls and a very long title as plain text', () => {
    const title = '<b>bold</b>\u202Eevil ' + 'x'.repeat(5000);
    renderScreen(<MissionTile mission={mission({ title })} />);
    // Comparing `textContent` exactly proves the tags were not parsed, since parsed tags would
    // vanish from it. The tag check is needed because ancestors can hold the same text, and
    // `getByText` throws on more than one match.
    const shown = screen.getByText((_, el) => el?.textContent === title && el.tagName === 'P');
    expect(shown.querySelector('b')).toBeNull();
    expect(getComputedStyle(shown).textOverflow).toBe('ellipsis');
  });

  // Only a known level that is lower than the answered one counts: 1 to 2 is a level-up, while 1
  // to 1, 3 to 2 and an unknown level are not.
  it.each([
    [null, 2, false],
    [1, 1, false],
    [1, 2, true],
    [3, 2, false],
  ])('a tile at level %s, answered with level %d, levels up: %s', (current, next, up) => {
    expect(isLevelUp(current, result({ stats: { level: { level: next } } }))).toBe(up);
  });

  // Each row gives the tile's level, the server's answer, the expected kind of feedback, and the
  // texts that must and must not appear. A level-up or a new badge opens the sheet; failing that,
  // points above zero go to a snack bar, and zero points show nothing. In the last row the level
  // stays at 2, so the badge alone opens the sheet, and "+0" must not be printed.
  it.each([
    ['a level-up without badges: the sheet with the new level and no badge block', 1, { awarded: { points: 25 }, stats: { level: { level: 2, name: 'Caring partner' } } }, 'sheet', ['Great! +25 points 🎉', 'New level: Caring partner'], ['New badge!']],
    ['no level known: the points in a snack bar', null, { awarded: { points: 10 }, stats: { level: { level: 2 } } }, 'snack', ['Great! +10 points 🎉'], []],
    ['no level known and no points: nothing', null, { awarded: { points: 0 }, stats: { level: { level: 2 } } }, 'none', [], []],
    ['a badge worth nothing, no points: the sheet without points', 2, { awarded: { points: 0, badges: [{ key: 'b', name: 'Tea maker', icon: '☕', points: 0 }] }, stats: { level: { level: 2 } } }, 'sheet', ['New badge!', 'Tea maker'], ['Great!', '+0']],
  ])('Done with %s', async (_name, level, answer, shows, present, absent) => {
    // The spy has no replacement implementation, so the real snack bar is still shown while its
    // calls are recorded.
    const snack = vi.spyOn(appSnackHost, 'show');
    const { setup, repo } = withRepo({ complete: vi.fn(async () => result(answer)) });
    renderScreen(<MissionTile mission={mission({})} currentLevel={level} />, { setup });
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(repo.complete).toHaveBeenCalledWith('m1'));
    if (shows === 'sheet') {
      const sheet = await screen.findByTestId('celebration-sheet');
      for (const text of present) expect(sheet.textContent).toContain(text);
      for (const text of absent) expect(sheet.textContent).not.toContain(text);
      // Closing the sheet here lets the wait in `afterEach` succeed.
      await userEvent.click(within(sheet).getByRole('button', { name: 'Awesome!' }));
    } else {
      // The absence of a sheet means something only after the completion has settled, so the test
      // first waits for an enabled button.
      await waitFor(() => expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled());
      expect(screen.queryByTestId('celebration-sheet')).toBeNull();
      // Comparing the full list of messages also covers the silent case, where `present` is empty
      // and `show` must not have been called.
      expect(snack.mock.calls.map((c) => c[0])).toEqual(present);
    }
    snack.mockRestore();
  });

  // A rejected completion must produce exactly one snack bar and leave the button usable, so the
  // user can try again.
  it('shows the failure of a completion in a snack bar and is ready again', async () => {
    const snack = vi.spyOn(appSnackHost, 'show');
    const { setup } = withRepo({ complete: vi.fn(async () => Promise.reject(new ApiException({ code: 'NETWORK' }))) });
    renderScreen(<MissionTile mission={mission({})} currentLevel={1} />, { setup });
    await userEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(snack).toHaveBeenCalledOnce());
    expect(screen.getByRole('button', { name: 'Done' })).toBeEnabled();
    snack.mockRestore();
  });
});

describe('MissionsScreen', () => {
  // The first two rows share the same pause reason and emoji but differ in text: being ineligible
  // takes precedence over the congratulation. An empty answer falls through to the message for a
  // day without missions.
  it.each([
    ['an ineligible member of a born family', { eligible: false, paused: true, pausedReason: 'born' }, '🎉', "Dad missions are for the baby's father"],
    ['a paused list after a birth', { paused: true, pausedReason: 'born' }, '🎉', 'Congratulations! 🎉 Pregnancy missions are done. New-dad missions are coming soon.'],
    ['a paused list', { paused: true }, '🤍', 'Missions are paused. Be there for each other 🤍'],
    ['no missions today', {}, '🌱', 'No missions today — just be there for each other 💚'],
  ])('shows %s', async (_name, json, emoji, text) => {
    const { setup } = withRepo({ list: vi.fn(async () => MissionList.fromJson(json)) });
    renderScreen(<MissionsScreen />, { setup });
    const message = await screen.findByTestId('missions-message');
    expect(message.textContent).toBe(emoji + text);
  });

  it('shows the all-done line on the day\'s tab but never on the Done tab', async () => {
    // One mission is done and the other skipped, so the all-done line has to treat a skipped
    // mission as settled.
    const list = MissionList.fromJson({ items: [{ id: 'a', status: 'done' }, { id: 'b', status: 'skipped' }] });
    // The fake returns this list whatever it is asked for, so the Done tab receives the same two
    // missions and only the tab can account for the missing line.
    const { setup } = withRepo({ list: vi.fn(async () => list) });
    renderScreen(<MissionsScreen />, { setup });
    await screen.findByTestId('all-done');
    await userEvent.click(screen.getByRole('tab', { name: 'Done' }));
    await waitFor(() => expect(screen.getAllByTestId('mission-tile')).toHaveLength(2));
    expect(screen.queryByTestId('all-done')).toBeNull();
  });
});

describe('score and badges', () => {
  it('ScoreCard shows 2 of 12 badges, all digits Bengali in Bengali', () => {
    // The card prints `toNext` as given and does not compute it from 250 and 120; `nextAt` matters
    // only for being non-null, which rules out the top-level text.
    const stats = Gamification.fromJson({ points: 120, streakDays: 3, missionsDone: 14, badges: [{ key: 'a' }, { key: 'b' }], badgesTotal: 12, level: { level: 2, nextAt: 250, toNext: 130 } });
    const { unmount } = renderScreen(<ScoreCard stats={stats} onTap={() => {}} />);
    expect(screen.getByText('🏅 2/12 badges')).toBeInTheDocument();
    expect(screen.getByText('130 points to the next level')).toBeInTheDocument();
    // The English card must be gone before the Bengali render, or the lookup by test id would find
    // two cards.
    unmount();
    renderScreen(<ScoreCard stats={stats} onTap={() => {}} />, { locale: 'bn' });
    expect(screen.getByText('🏅 ২/১২টি ব্যাজ')).toBeInTheDocument();
    // No ASCII digit may remain anywhere in the card, which catches a number that bypasses
    // `localDigits`.
    expect(screen.getByTestId('score-card').textContent).not.toMatch(/[0-9]/);
  });

  // A button's accessible name comes from its content, so the text under the bar has to carry the
  // message. The bar, drawn 40% wide for a progress of 0.4, is hidden from assistive technology.
  it('ScoreCard is one button whose name carries the way to the next level, with no progress bar lost inside it', () => {
    const stats = Gamification.fromJson({ points: 120, level: { level: 2, nextAt: 250, toNext: 130, progress: 0.4 } });
    renderScreen(<ScoreCard stats={stats} onTap={() => {}} />);
    const card = screen.getByRole('button', { name: /130 points to the next level/ });
    expect(within(card).queryByRole('progressbar')).toBeNull();
  });

  // A total of 0 gives no fraction for a ring to draw, yet the sentence still states both numbers.
  it('PartnerMissionsCard with 2 done of 0 says so and shows no ring', () => {
    renderScreen(<PartnerMissionsCard missions={{ callName: '', doneToday: 2, totalToday: 0, lastDoneTitle: 'Tea', lastDoneIcon: null }} />);
    expect(screen.getByText('Dad has done 2 of 0 missions today')).toBeInTheDocument();
    expect(screen.getByText('✅ Latest: Tea')).toBeInTheDocument();
    expect(screen.queryByTestId('partner-ring')).toBeNull();
  });

  it('BadgesScreen shows a badge without target as 0/0 and an earned one with its date', async () => {
    // The first badge omits its target and earned state, which must read as 0/0 and not earned.
    // The second one's time falls on the same calendar day from UTC-4 eastwards.
    const badges = [BadgeInfo.fromJson({ key: 'a', name: 'Walk buddy' }), BadgeInfo.fromJson({ key: 'b', name: 'First step', earned: true, earnedAt: '2025-03-01T04:00:00Z' })];
    const { setup } = withRepo({ badges: vi.fn(async () => badges) });
    renderScreen(<BadgesScreen />, { setup });
    const cards = await screen.findAllByTestId('badge-card');
    expect(cards[0].textContent).toContain('0/0');
    expect(cards[0].textContent).toContain('Not earned yet');
    expect(cards[1].textContent).toContain('Earned March 1, 2025');
  });
});
