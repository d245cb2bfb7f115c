/*
 * Checks which cards the home list shows for a given family snapshot, and the short texts those
 * cards carry. The section cases parse JSON into a snapshot and compare the complete ordered list
 * of names, without rendering. The screen cases render the home screen with raw JSON, wait for the
 * loaded content and then look for tiles or navigation. The last group passes fixed weeks, weights
 * and dates to the card helpers, in English and Bengali, and renders two cards.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../ov_core/src/json';
import { renderScreen } from '../../../testing/render_screen';
import { HomeData, Partner, PregnancySummary } from '../domain/home_data';
import { appointmentWhen, inviteTitle, ProgressCard, trimesterFill, weeksToGo, weightKg, WeekHero } from './home_cards';
import { homeSections, HomeScreen } from './home_screen';

/**
 * The spread comes last and is shallow, so an override replaces a whole top-level entry. Passing a
 * pregnancy with only phase and week also drops the trimester and due date of the default, and
 * passing a baby without an id leaves none from the default.
 */
const snapshot = (role: string, extra: JsonMap = {}) =>
  HomeData.fromJson({
    me: { name: 'Ayesha', role },
    family: { code: 'RAHMAN1' },
    partner: { joined: false, name: 'Karim' },
    pregnancy: { phase: 'pregnant', week: 29, trimester: 3, dueDate: '2027-03-01' },
    baby: { id: 'b1', nickname: 'Sona' },
    timeline: [{ week: 32, weeksAway: 3, title: 'Glucose test' }],
    guide: { sizeName: 'Eggplant', babyDevelopment: [{ title: 'Eyes' }] },
    quote: { body: '<p>Calm</p>' },
    articles: [{ slug: 'a', type: 'article', title: 'Iron' }],
    ...extra,
  });

/**
 * These names end each expected list because the default snapshot has a quote and an article, and
 * no case overrides either.
 */
const common = ['water', 'trackersTitle', 'trackers', 'quote', 'articles', 'quickActions'];

describe('the home sections', () => {
  // The cases pin precedence as well as presence. Quiet wins over a birth date, and a born phase
  // without a birth date falls back to the week card but gets no progress cards. Without a
  // pregnancy the baby message stays while everything that needs a week goes.
  it.each([
    ['mother, pregnant', snapshot('mother'), ['header', 'weekHero', 'babyMessage', 'timelineTile', 'invite', 'progress', 'comingUp', 'thisWeek', ...common]],
    [
      'father, pregnant, with his missions',
      snapshot('father', { missions: { kind: 'father', today: [], stats: { level: { level: 1 } } } }),
      ['header', 'weekHero', 'babyMessage', 'fatherMissions', 'timelineTile', 'academyTile', 'progress', 'comingUp', 'thisWeek', ...common],
    ],
    ['caregiver, pregnant', snapshot('caregiver', { missions: { kind: 'partner' } }), ['header', 'weekHero', 'babyMessage', 'partnerMissions', 'invite', 'progress', 'comingUp', 'thisWeek', ...common]],
    ['mother, quiet, with a born baby', snapshot('mother', { pregnancy: { phase: 'quiet', week: 20 }, baby: { birthDate: '2026-01-01', nickname: 'S' } }), ['header', 'quiet', 'timelineTile', 'invite', ...common]],
    ['mother, born', snapshot('mother', { pregnancy: { phase: 'born', week: 41 }, baby: { id: 'b1', birthDate: '2026-12-01', finalName: 'Ayaan' } }), ['header', 'born', 'timelineTile', 'invite', ...common]],
    ['born without a birth date but a week', snapshot('mother', { pregnancy: { phase: 'born', week: 41 }, baby: { id: 'b1' } }), ['header', 'weekHero', 'timelineTile', 'invite', ...common]],
    ['no pregnancy', snapshot('mother', { pregnancy: null, partner: { joined: true } }), ['header', 'babyMessage', 'timelineTile', ...common]],
  ])('%s', (_name, home, sections) => {
    expect(homeSections(home)).toEqual(sections);
  });

  it('shows the caregiver no savings tile and no timeline tile', async () => {
    renderScreen(<HomeScreen />, { role: 'caregiver', home: { ...homeJson('caregiver') } });
    // Waiting for the loaded body first gives the two absence checks below their meaning; during
    // loading they would pass for any role.
    expect(await screen.findByTestId('home-body')).toBeTruthy();
    expect(screen.queryByText('Savings')).toBeNull();
    expect(screen.queryByText('Our journey · shared timeline')).toBeNull();
  });

  it('greets the father and opens the timeline from its tile', async () => {
    const { navigation } = renderScreen(<HomeScreen />, { role: 'father', home: homeJson('father') });
    expect(await screen.findByText(/^Assalamu alaikum 👋 Karim/)).toBeTruthy();
    await userEvent.click(screen.getByText('Our journey · shared timeline'));
    expect(navigation.push).toHaveBeenCalledWith('/timeline');
  });
});

/**
 * Raw JSON for the rendered screen, unlike the parsed result of snapshot. The partner has joined
 * here, so no invite card is expected.
 */
function homeJson(role: string): JsonMap {
  return { me: { name: role === 'father' ? 'Karim' : 'Rokeya', role }, family: { code: 'RAHMAN1' }, partner: { joined: true, name: 'Ayesha' }, pregnancy: { phase: 'pregnant', week: 20, trimester: 2 } };
}

describe('the card texts', () => {
  it.each([
    [new Date(2026, 11, 20, 23, 0), 'en', 'Today'],
    [new Date(2026, 11, 19, 9, 0), 'en', 'Today'],
    [new Date(2026, 11, 21, 0, 30), 'en', 'Tomorrow'],
    [new Date(2026, 11, 23, 9, 0), 'en', 'in 3 days'],
    [new Date(2026, 11, 23, 9, 0), 'bn', '৩ দিনে'],
  ])('an appointment at %s reads %s', (startsAt, locale, text) => {
    // The reference time is 20 December 2026 at 08:00, as months count from zero. Calendar days
    // decide, not elapsed hours: 00:30 on the 21st is only 16.5 hours away yet reads as tomorrow,
    // and a start on the 19th still reads as today.
    expect(appointmentWhen(locale, startsAt, new Date(2026, 11, 20, 8, 0))).toBe(text);
  });

  it.each([
    [3240, 'en', '3.2 kg'],
    [3000, 'en', '3.0 kg'],
    [3240, 'bn', '৩.২ কেজি'],
  ])('%d g reads %s', (g, locale, text) => expect(weightKg(locale, g)).toBe(text));

  it('weeks to go and the trimester bars at week 20 and 42', () => {
    // Week 42 lies past the 40-week term, so the remainder stops at 0 instead of becoming -2.
    expect([weeksToGo(40, 20), weeksToGo(40, 42)]).toEqual([20, 0]);
    // Both ends of a trimester count: at week 20 the second one has weeks 14 to 20 behind it, 7 of
    // its 14.
    expect([trimesterFill(20, 1, 13), trimesterFill(20, 14, 27), trimesterFill(20, 28, 40)]).toEqual([1, 7 / 14, 0]);
    expect([trimesterFill(42, 1, 13), trimesterFill(42, 14, 27), trimesterFill(42, 28, 40)]).toEqual([1, 1, 1]);
  });

  it('the invite title by the partner\'s name', () => {
    expect(inviteTitle('en', new Partner(false, 'Karim'))).toBe('Invite Karim');
    expect(inviteTitle('bn', new Partner(false, 'করিম'))).toBe('করিমকে যুক্ত করুন');
    expect(inviteTitle('en', new Partner(false, ''))).toBe('Invite the father');
  });

  it('the progress card and the week hero in Bengali digits', () => {
    // Week 20 of 40 makes the weeks passed and the weeks left the same number, so the two are told
    // apart by their wording.
    const home = snapshot('mother', { pregnancy: { phase: 'pregnant', week: 20, trimester: 2 } });
    renderScreen(
      <>
        <ProgressCard pregnancy={home.pregnancy as PregnancySummary} />
        <WeekHero home={home} week={20} />
      </>,
      { locale: 'bn' },
    );
    expect(screen.getByText('২০ সপ্তাহ পেরিয়েছে')).toBeTruthy();
    expect(screen.getByText('২০ সপ্তাহ বাকি')).toBeTruthy();
    expect(screen.getByText('দ্বিতীয় ট্রাইমেস্টার')).toBeTruthy();
    expect(screen.getByText('৪০-এর')).toBeTruthy();
    expect(screen.getByText('২০তম সপ্তাহ')).toBeTruthy();
  });
});
