/*
 * Draws the home tab from one family snapshot, as a single list of cards. HomeScreen reads the
 * snapshot and the sync status, then picks the list, an error view or a loading view. For a
 * snapshot, homeSections turns the data into an ordered list of section names, and HomeBody maps
 * each name to its card. Which cards appear is therefore decided in a plain function that can be
 * tested without rendering, while the drawing code only narrows types. The header and the
 * shortcuts are drawn here; the other cards mostly come from neighbouring modules.
 */
import CloudOff from '@mui/icons-material/CloudOff';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { Fragment, memo, type ReactNode } from 'react';
import { ApiException } from '../../../ov_core/src/api_exception';
import { formatWeekdayDate, localDayOf } from '../../../app_kit/format';
import { syncStatusProvider } from '../../../app_kit/offline';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { SectionTitle } from '../../../app_kit/section_title';
import { OfflineTools } from '../../../app_kit/offline_tools';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvActionTile } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { ContentTile } from '../../content';
import { FatherMissionsCard, PartnerMissionsCard } from '../../missions';
import { NotificationBell } from '../../notifications';
import { TrackersGrid, WaterCard } from '../../trackers';
import { useHome } from '../application/home_provider';
import type { HomeData } from '../domain/home_data';
import { AppointmentCard, SectionLink, BabyMessageCard, BornCard, InviteCard, ProgressCard, QuietCard, QuoteCard, ThisWeekCard, TimelineCard, WeekHero } from './home_cards';
import { loadable } from '../../../app_kit/loadable';

/**
 * Built once at module level, so each render of HomeScreen subscribes to the same derived atom
 * rather than a new one. It exposes a state field that has to be checked before the data is read.
 */
const syncStatusLoadable = loadable(syncStatusProvider);

/**
 * Each name is both the output of homeSections and a case in HomeBody. A new section needs a push
 * in the first and a case in the second; with no case, its place in the list would stay empty.
 */
export type HomeSection =
  | 'header'
  | 'quiet'
  | 'born'
  | 'weekHero'
  | 'babyMessage'
  | 'fatherMissions'
  | 'timelineTile'
  | 'academyTile'
  | 'partnerMissions'
  | 'invite'
  | 'appointment'
  | 'progress'
  | 'comingUp'
  | 'thisWeek'
  | 'water'
  | 'trackersTitle'
  | 'trackers'
  | 'quote'
  | 'articles'
  | 'quickActions';

/** A snapshot without pregnancy data counts as pregnant; the quiet and born phases do not. */
export function isPregnant(home: HomeData): boolean {
  return home.pregnancy === null || home.pregnancy.phase === 'pregnant';
}

/** The sections of the home list, in order, for a snapshot. */
export function homeSections(home: HomeData): HomeSection[] {
  // This and the week are separate conditions. With no pregnancy data the snapshot counts as
  // pregnant but has no week, so the baby message can appear while the progress cards cannot.
  const pregnant = isPregnant(home);
  const week = home.pregnancy?.week ?? null;
  const role = home.role;
  const out: HomeSection[] = ['header'];
  // At most one of these three leads the list, and their order sets the priority. A quiet phase at
  // week 20 with a born baby gives only the quiet card: neither the birth nor the week count is
  // shown there.
  if (home.pregnancy?.phase === 'quiet') out.push('quiet');
  else if (home.bornBaby !== null) out.push('born');
  else if (week !== null) out.push('weekHero');
  if (pregnant && home.babyId !== null) out.push('babyMessage');
  // Mission cards follow the kind of the missions data rather than the reader's role, so a father
  // without missions simply gets no card.
  if (home.missions?.kind === 'father') out.push('fatherMissions');
  if (role === 'mother' || role === 'father') out.push('timelineTile');
  if (role === 'father') out.push('academyTile');
  if (home.missions?.kind === 'partner') out.push('partnerMissions');
  // Unknown partner data gives no invite; only a known partner who has not joined does. A father
  // is never offered it, whereas a mother or a caregiver can be.
  if (home.partner !== null && !home.partner.joined && role !== 'father') out.push('invite');
  if (home.nextAppointment !== null) out.push('appointment');
  // The three cards below share this condition. A born phase at week 41 has a week but is not
  // pregnant, so it gets none of them. The two inner checks keep out cards with an empty list.
  if (pregnant && week !== null) {
    out.push('progress');
    if (home.timeline.length > 0) out.push('comingUp');
    if (home.guide !== null && home.guide.babyDevelopment.length > 0) out.push('thisWeek');
  }
  // These names are pushed without a condition, as are the header and the quick actions, so even a
  // snapshot with no optional data yields a usable list.
  out.push('water', 'trackersTitle', 'trackers');
  if (home.quote !== null) out.push('quote');
  if (home.articles.length > 0) out.push('articles');
  out.push('quickActions');
  return out;
}

/** `_MiniAvatar`: one round emoji avatar of the header, shifted right by `offset`. */
function MiniAvatar({ emoji, offset, baby = false }: { emoji: string; offset: number; baby?: boolean }): ReactNode {
  // The baby's background appends two hex digits to the gold colour as its alpha, roughly 25
  // percent. That works only while the gold is written as a six-digit hex value.
  const c = useOvColors();
  return (
    <div aria-hidden style={{ position: 'absolute', left: offset, top: 0, width: 38, height: 38, borderRadius: '50%', border: '2px solid #FFFFFF', boxSizing: 'border-box', backgroundColor: baby ? c.gold + '40' : c.mint, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18 }}>
      {emoji}
    </div>
  );
}

/** `_Header`: the date, the greeting, the bell and the family's avatars. */
function Header({ home }: { home: HomeData }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const father = home.role === 'father';
  // Only the father gets his own wording; every other role shares the second greeting. The name is
  // joined on outside the translated part, so both languages keep the same order.
  const greeting = father ? t('Assalamu alaikum 👋 ', 'আসসালামু আলাইকুম 👋 ') + home.name : t('Hello, ', 'হ্যালো, ') + home.name + ' 🌿';
  // Decides the avatar count and with it the fixed width of their box. Avatars are 38 wide and
  // placed 26 apart, so neighbours overlap by 12. Two end at 26 + 38 = 64, and three end at 52 +
  // 38 = 90, inside the 92 reserved. The avatars are absolutely positioned and do not widen the
  // box themselves, so a changed offset needs a changed width.
  const partnerJoined = home.partner !== null && home.partner.joined;
  return (
    <div data-testid="home-header" style={{ display: 'flex', alignItems: 'center', gap: '8px', paddingTop: '8px' }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodySmall" component="p" style={{ color: c.gold, fontWeight: 600 }}>
          {formatWeekdayDate(locale, localDayOf(new Date()))}
        </Typography>
        <Typography variant="titleLarge" component="h1" style={{ fontWeight: 700, color: c.ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {greeting}
        </Typography>
      </div>
      <NotificationBell />
      <div style={{ position: 'relative', width: partnerJoined ? 92 : 64, height: 38, flexShrink: 0 }}>
        <MiniAvatar emoji={father ? '👨' : '👩'} offset={0} />
        {partnerJoined && <MiniAvatar emoji={father ? '👩' : '👨'} offset={26} />}
        <MiniAvatar emoji="👶" offset={partnerJoined ? 52 : 26} baby />
      </div>
    </div>
  );
}

/** `_OfflineBanner`: the strip over the list while the last sync found no network. */
function OfflineBanner(): ReactNode {
  const t = useT();
  const c = useOvColors();
  return (
    <div role="status" aria-live="polite" data-testid="home-offline-banner" style={{ display: 'flex', alignItems: 'center', gap: '8px', paddingLeft: '16px', paddingRight: '16px', paddingTop: '8px', paddingBottom: '8px', backgroundColor: c.peach, color: c.ink }}>
      <CloudOff fontSize="small" aria-hidden />
      <Typography variant="bodySmall" component="p" style={{ color: c.ink }}>
        {t('Offline — what you enter is saved on this phone', 'অফলাইন — যা লিখছেন তা ফোনে সেভ থাকছে')}
      </Typography>
    </div>
  );
}

/**
 * The last entry tells whether the route is a tab of the app. It decides between switching with go
 * and opening a page with push, so it must match how the route is registered. Routes also serve as
 * React keys and have to stay unique.
 */
const quickActions: [emoji: string, en: string, bn: string, route: string, tab: boolean][] = [
  ['🩺', 'Doctor', 'ডাক্তার', '/doctors', false],
  ['🛍️', 'Shop', 'শপ', '/shop', false],
  ['✨', 'Names', 'নাম', '/names', false],
  ['📚', 'Learn', 'শেখা', '/learn', true],
  ['🆘', 'Emergency', 'জরুরি', '/emergency', false],
];

/** `_QuickActions`: five shortcuts closing the list. */
function QuickActions(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  // The grid has five fixed columns, one for each entry of the table; a sixth entry would wrap
  // onto a second row. The zero minimum lets long labels shrink to an ellipsis instead of widening
  // their column.
  return (
    <div>
      <SectionTitle title={t('Quick actions', 'দ্রুত অ্যাকশন')} />
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(5, minmax(0, 1fr))', gap: '6px' }}>
        {quickActions.map(([emoji, en, bn, route, tab]) => (
          <ButtonBase
            key={route}
            onClick={() => (tab ? navigation.go(route) : void navigation.push(route))}
            sx={{ display: 'flex', flexDirection: 'column', gap: '4px', borderRadius: '12px', py: '4px', minHeight: 48 }}
          >
            <div aria-hidden style={{ width: 52, height: 52, borderRadius: '16px', backgroundColor: '#FFFFFF', border: `1px solid ${c.line}`, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 24 }}>
              {emoji}
            </div>
            <Typography variant="labelMedium" component="span" style={{ color: c.ink, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', maxWidth: '100%' }}>
              {t(en, bn)}
            </Typography>
          </ButtonBase>
        ))}
      </div>
    </div>
  );
}

/**
 * `_HomeBody`: the sections of one snapshot, in the order and under the conditions of
 * `homeSections`. Drawn again only for a new snapshot: a change of the sync's phase redraws the
 * offline strip above it, not every card.
 */
const HomeBody = memo(function HomeBody({ home }: { home: HomeData }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  const week = home.pregnancy?.week ?? null;
  // The null and kind checks in these cases repeat conditions that homeSections has already
  // tested. They are there to narrow the types, so a change to when a card appears belongs in
  // homeSections, not here.
  const view = (section: HomeSection): ReactNode => {
    switch (section) {
      case 'header':
        return <Header home={home} />;
      case 'quiet':
        return <QuietCard />;
      case 'born':
        return home.bornBaby && <BornCard baby={home.bornBaby} />;
      case 'weekHero':
        return week !== null && <WeekHero home={home} week={week} />;
      case 'babyMessage':
        return home.babyId !== null && <BabyMessageCard babyId={home.babyId} message={home.babyMessage} />;
      case 'fatherMissions':
        return home.missions?.kind === 'father' && <FatherMissionsCard missions={home.missions} />;
      case 'timelineTile':
        return <OvActionTile emoji="💞" title={t('Our journey · shared timeline', 'আমাদের যাত্রা · যৌথ টাইমলাইন')} onTap={() => void navigation.push('/timeline')} />;
      case 'academyTile':
        return <OvActionTile emoji="🎓" title={t('Father academy', 'বাবা একাডেমি')} onTap={() => void navigation.push('/academy')} />;
      case 'partnerMissions':
        return home.missions?.kind === 'partner' && <PartnerMissionsCard missions={home.missions} />;
      case 'invite':
        return home.partner && <InviteCard partner={home.partner} name={home.name} />;
      case 'appointment':
        return home.nextAppointment && <AppointmentCard appointment={home.nextAppointment} />;
      case 'progress':
        return home.pregnancy && <ProgressCard pregnancy={home.pregnancy} />;
      // No check is needed for the type here, since the timeline is a list and homeSections names
      // this section only when it has entries.
      case 'comingUp':
        return <TimelineCard points={home.timeline} />;
      case 'thisWeek':
        return home.guide && <ThisWeekCard points={home.guide.babyDevelopment} />;
      case 'water':
        return <WaterCard />;
      case 'trackersTitle':
        return (
          <Typography variant="titleMedium" component="h2" style={{ fontWeight: 700, color: c.ink, paddingTop: '8px' }}>
            {t('My trackers', 'আমার ট্র্যাকার')}
          </Typography>
        );
      case 'trackers':
        // The negation keeps the default of isPregnant: with no pregnancy data the grid is told
        // the family is pregnant. Savings are hidden from caregivers only.
        return <TrackersGrid notPregnant={!isPregnant(home)} showSavings={home.role !== 'caregiver'} />;
      case 'quote':
        return home.quote && <QuoteCard quote={home.quote} />;
      case 'articles':
        // The key combines position and slug, so a slug that occurs twice still gives distinct
        // keys. The slug is percent-encoded because a slash or question mark in it would otherwise
        // change the route. The trailing link switches to the learn tab, while a tile pushes its
        // article.
        return (
          <div style={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <SectionTitle title={t('For you this week', 'এই সপ্তাহে আপনার জন্য')} trailing={<SectionLink label={t('See all', 'সব দেখুন')} onTap={() => navigation.go('/learn')} />} />
            {home.articles.map((a, i) => (
              <ContentTile key={`${i}:${a.slug}`} item={a} onTap={() => void navigation.push('/learn/' + encodeURIComponent(a.slug))} />
            ))}
          </div>
        );
      case 'quickActions':
        return <QuickActions />;
    }
  };
  // homeSections emits a name at most once, which makes it a valid key. Keying by name also lets a
  // card such as the water card keep its state when a section above it appears or goes away after
  // a refresh.
  return (
    <div data-testid="home-body" style={{ display: 'flex', flexDirection: 'column', gap: '12px', paddingLeft: '16px', paddingRight: '16px', paddingBottom: '24px' }}>
      {homeSections(home).map((s) => (
        <Fragment key={s}>{view(s)}</Fragment>
      ))}
    </div>
  );
});

/** `HomeScreen`: the home tab, the family's snapshot as one list of cards. */
export function HomeScreen(): ReactNode {
  const home = useHome();
  const status = useAtomValue(syncStatusLoadable);
  // The phase is read only once the status has loaded; while it is pending or failed, the screen
  // is not treated as offline.
  const offline = status.state === 'hasData' && status.data.phase === 'offline';
  const snapshot = home.data;
  let body: ReactNode;
  // Data is tested before the error, so a failed refresh that still has an earlier snapshot keeps
  // the cards on screen. The error view is for a failure with nothing to show.
  if (snapshot !== undefined) body = <HomeBody home={snapshot} />;
  else if (home.isError) {
    // Only a network failure adds the offline tools. Any other error, including one that is not an
    // ApiException, gets the message and the retry alone.
    const lostConnection = home.error instanceof ApiException && home.error.code === 'NETWORK';
    body = <ErrorState error={home.error} onRetry={() => void home.refetch()} tools={lostConnection ? <OfflineTools /> : undefined} />;
  } else body = <LoadingState count={3} />;
  // The strip needs a snapshot too, so it never sits above the error or loading view. It is a
  // sibling of the refresh wrapper, which keeps it out of the memoised list, and the wrapper stays
  // in place whichever body is shown.
  return (
    <div data-testid="home-screen" style={{ paddingTop: 'env(safe-area-inset-top, 0px)', minHeight: '100%' }}>
      {offline && snapshot !== undefined && <OfflineBanner />}
      <PullToRefresh color={OvBrand.green} onRefresh={() => home.refetch()}>
        {body}
      </PullToRefresh>
    </div>
  );
}

export default HomeScreen;
