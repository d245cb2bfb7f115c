/*
 * Draws the cards of the home tab from parts of an already parsed `HomeData`, and holds the small
 * calculations behind their texts and bars. The cards fetch nothing and keep no state of their
 * own: data comes in as props, and a tap leads out through the page navigation or the invite
 * sheet. Whether a card belongs on the screen is left to the caller, which also has to settle
 * nullable values such as the week or the baby's id first. Fixed wording is written as an English
 * and Bangla pair. The plain helper functions take the locale as an argument instead of using
 * hooks, so they can be called outside rendering.
 */
import PlayCircle from '@mui/icons-material/PlayCircle';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { formatLongDate, formatTime, formatWeekdayDate, localDayOf, localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { ordinal } from '../../../ov_core/src/bn_format';
import { daysBetween } from '../../../ov_core/src/pregnancy';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvHtml } from '../../../ov_design_system/src/ov_html';
import { OvProgressRing } from '../../../ov_design_system/src/ov_progress_ring';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { useLocale, useT } from '../../../ov_l10n/locale';
import type { DevelopmentPoint } from '../../content';
import type { BornBaby, HomeData, NextAppointment, Partner, PregnancySummary, Quote, TimelinePoint } from '../domain/home_data';
import { SectionTitle } from '../../../app_kit/section_title';
import { useInviteSheet } from './invite_sheet';

/**
 * For text and the ring on the hero's green gradient, which is built from brand constants and not
 * from the `useOvColors` palette.
 */
const white = '#FFFFFF';

/** A green dark enough for the text button on the light peach invite cards (#FFF3E3). */
export const inviteButtonColor = '#1F6B4A';

/** The link at the end of a home section heading, with a thumb-sized hit area. */
export function SectionLink({ label, onTap }: { label: string; onTap: () => void }): ReactNode {
  // In a flex row, `flexShrink: 0` keeps the label from being squeezed by a long heading beside
  // it.
  return (
    <Button variant="text" onClick={onTap} sx={{ minHeight: 48, flexShrink: 0, fontWeight: 700, color: OvBrand.deepGreen }}>
      {label}
    </Button>
  );
}

/** "in N days", "Tomorrow" or "Today" (also for a time already past), by local calendar days. */
export function appointmentWhen(locale: string, startsAt: Date, now: Date = new Date()): string {
  // The method is taken off its object here, so it has to be bound or it would lose its `this`.
  const t = lookupOvL10n(locale).t.bind(lookupOvL10n(locale));
  // Both moments are reduced to local calendar days before subtracting, so elapsed hours don't
  // matter. From 23:30 on 3 May to 00:15 on 4 May is only 45 minutes, yet it gives 1 and reads
  // "Tomorrow"; 08:00 to 20:00 on one day gives 0 and reads "Today".
  const days = daysBetween(localDayOf(now), localDayOf(startsAt));
  if (days <= 0) return t('Today', 'আজ');
  if (days === 1) return t('Tomorrow', 'আগামীকাল');
  return t(`in ${localDigits(locale, days)} days`, `${localDigits(locale, days)} দিনে`);
}

/** The weight in kilograms with one decimal: 3240 g is "3.2 kg". */
export function weightKg(locale: string, grams: number): string {
  // Rounding comes first and the digits are localized afterwards, because `toFixed` yields text
  // with Latin digits. The decimal is kept for round weights too: 2000 g reads "2.0 kg".
  return localDigits(locale, (grams / 1000).toFixed(1)) + lookupOvL10n(locale).t(' kg', ' কেজি');
}

/** The weeks still to go, within 0..total. */
export function weeksToGo(total: number, week: number): number {
  // With a total of 40, week 28 leaves 12. Week 42 would leave -2 and is raised to 0, so an
  // overdue pregnancy never shows a negative count.
  return Math.min(total, Math.max(0, total - week));
}

/** How full the bar of the weeks first..last is at a week, within 0..1. */
export function trimesterFill(week: number, first: number, last: number): number {
  // Both ends belong to the range, hence the + 1 above and below the line. In week 28 the bar
  // 14..27 gets 15/14, cut to 1, and the bar 28..40 gets 1/13, about 0.08. A bar's first week
  // therefore already shows some fill, while week 27 gives 0/13 for the last bar.
  return Math.min(1, Math.max(0, (week - first + 1) / (last - first + 1)));
}

/**
 * Both looks are white at different opacity so that they sit on the hero's gradient: a faint pill
 * with white text, or a nearly solid one with green text. The text never breaks inside a pill; the
 * row around the pills wraps instead.
 */
function Chip({ text, highlighted = false }: { text: string; highlighted?: boolean }): ReactNode {
  return (
    <span
      style={{
        padding: '4px 10px',
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: highlighted ? 600 : 500,
        backgroundColor: highlighted ? 'rgba(255,255,255,0.95)' : 'rgba(255,255,255,0.18)',
        color: highlighted ? OvBrand.deepGreen : white,
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

/** `_WeekHero`: the week, the baby's size and the ring of the weeks done; opens the Baby tab. */
export function WeekHero({ home, week }: { home: HomeData; week: number }): ReactNode {
  // The week is a separate, non-null prop because `home.pregnancy.week` may be null. The caller
  // has to decide on a number before it draws this card.
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  // The same fallback that `PregnancySummary.fromJson` uses for a missing total, needed here for
  // the case that there is no pregnancy block at all.
  const total = home.pregnancy?.totalWeeks ?? 40;
  const guide = home.guide;
  // Tests the start of the locale, so "en" and a regional form such as "en-GB" both get the
  // English word order.
  const weekChip = locale.startsWith('en') ? `Week ${ordinal(locale, week)}` : `${ordinal(locale, week)} সপ্তাহ`;
  // Only the text below the chips depends on the guide. Without one, a short notice takes its
  // place, while the chips and the ring still work from the week alone. Week 28 of 40 fills the
  // ring to 0.7. `minWidth: 0` lets the text column shrink below its content width, so a long size
  // name wraps instead of pushing the ring out.
  return (
    <OvCardBox
      onTap={() => navigation.go('/baby')}
      padding={18}
      color={OvBrand.green}
      sx={{ background: `linear-gradient(135deg, ${OvBrand.green}, ${OvBrand.deepGreen})`, boxShadow: '0 10px 24px rgba(63,174,124,0.28)', color: white }}
    >
      <div data-testid="week-hero" style={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%' }}>
        <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          <div style={{ display: 'flex', gap: '6px', flexWrap: 'wrap' }}>
            <Chip text={weekChip} />
            <Chip highlighted text={t('🌱 Growing well', '🌱 দিব্যি বেড়ে উঠছে')} />
          </div>
          {guide === null ? (
            <Typography variant="bodyMedium" style={{ color: white }}>
              {t("This week's guide is coming soon", 'এই সপ্তাহের বিস্তারিত গাইড শীঘ্রই আসছে')}
            </Typography>
          ) : (
            <>
              <Typography variant="headlineSmall" component="p" style={{ fontWeight: 700, color: white, overflowWrap: 'anywhere' }}>
                {guide.sizeName}
              </Typography>
              <Typography variant="bodySmall" component="p" style={{ color: white }}>
                {t(`This week your baby is the size of a ${guide.sizeName} ${guide.sizeEmoji ?? ''}`, `এই সপ্তাহে আপনার শিশু একটি ${guide.sizeName}-এর সমান ${guide.sizeEmoji ?? ''}`)}
              </Typography>
            </>
          )}
        </div>
        <OvProgressRing size={84} stroke={7} progress={week / total} color={white} track="rgba(255,255,255,0.25)" testId="week-ring">
          <div style={{ textAlign: 'center', lineHeight: 1 }}>
            <Typography component="p" style={{ fontSize: 24, fontWeight: 700, color: white, lineHeight: 1.1 }}>
              {localDigits(locale, week)}
            </Typography>
            <Typography component="p" style={{ fontSize: 11, color: white }}>
              {t(`of ${localDigits(locale, total)}`, `${localDigits(locale, total)}-এর`)}
            </Typography>
          </div>
        </OvProgressRing>
      </div>
    </OvCardBox>
  );
}

/** `_ThisWeekCard`: the first three points of the baby's development this week. */
export function ThisWeekCard({ points }: { points: readonly DevelopmentPoint[] }): ReactNode {
  // An empty list would still draw the heading and an empty box, so emptiness has to be checked
  // before this card is used.
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  // `slice` copies, so the guide's own list stays untouched, and fewer than three points simply
  // give fewer rows. The index can serve as key because the rows hold no state. A point with an
  // empty body gets no second line, which avoids a blank gap.
  return (
    <div>
      <SectionTitle title={t("Baby's development", 'শিশুর বিকাশ')} trailing={<SectionLink label={t('See the full week', 'পুরো সপ্তাহ দেখুন')} onTap={() => navigation.go('/baby')} />} />
      <OvCardBox>
        <div style={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {points.slice(0, 3).map((p, i) => (
            <div key={i} style={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
              <div aria-hidden style={{ width: 36, height: 36, flexShrink: 0, borderRadius: '10px', backgroundColor: c.mint, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 18 }}>
                {p.icon}
              </div>
              <div style={{ minWidth: 0 }}>
                <Typography variant="titleSmall" component="p" style={{ fontWeight: 600, color: c.ink }}>
                  {p.title}
                </Typography>
                {p.body !== '' && (
                  <Typography variant="bodySmall" component="p" style={{ color: c.muted }}>
                    {p.body}
                  </Typography>
                )}
              </div>
            </div>
          ))}
        </div>
      </OvCardBox>
    </div>
  );
}

/**
 * Week ranges with both ends included, covering 1..40 without gap or overlap. The order matters:
 * `ProgressCard` finds the label at index trimester - 1 and draws the bars from left to right in
 * this order. The ranges are fixed and don't stretch with a pregnancy's `totalWeeks`.
 */
const trimesters: [first: number, last: number, en: string, bn: string][] = [
  [1, 13, 'First trimester', 'প্রথম ট্রাইমেস্টার'],
  [14, 27, 'Second trimester', 'দ্বিতীয় ট্রাইমেস্টার'],
  [28, 40, 'Third trimester', 'তৃতীয় ট্রাইমেস্টার'],
];

/** `_ProgressCard`: the three trimester bars, the weeks done and to go. A trimester outside 1..3 has no label. */
export function ProgressCard({ pregnancy }: { pregnancy: PregnancySummary }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // A missing week counts as week 1, which fills 1/13 of the first bar, and a missing trimester as
  // the first one.
  const week = pregnancy.week ?? 1;
  const trimester = pregnancy.trimester ?? 1;
  // The label follows the `trimester` field, while the bars follow the week; neither is worked out
  // from the other. Trimester 3 picks index 2, and a value such as 0 or 4 gives null, which leaves
  // the heading standing alone.
  const label = trimester >= 1 && trimester <= 3 ? trimesters[trimester - 1] : null;
  // Each bar's flex value is its number of weeks, 13, 14 and 13, so a week is about equally wide
  // in all three. In week 28 the first two bars are full and the third is filled to about 7.7
  // percent. With a total of 40 the line below then reads 28 weeks done and 12 to go.
  return (
    <OvCardBox>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: '8px', alignItems: 'baseline' }}>
        <Typography variant="titleSmall" component="p" style={{ fontWeight: 700, color: c.ink }}>
          {t('Pregnancy progress', 'গর্ভকালীন অগ্রগতি')}
        </Typography>
        {label && (
          <Typography variant="bodySmall" component="p" style={{ color: OvBrand.deepGreen, fontWeight: 600 }}>
            {t(label[2], label[3])}
          </Typography>
        )}
      </div>
      <div style={{ display: 'flex', gap: '6px', marginTop: '12px', marginBottom: '12px' }}>
        {trimesters.map(([first, last]) => (
          <div key={first} data-testid="trimester-bar" style={{ flex: last - first + 1, height: 8, borderRadius: '4px', backgroundColor: c.line, overflow: 'hidden' }}>
            <div data-fill={trimesterFill(week, first, last)} style={{ width: `${trimesterFill(week, first, last) * 100}%`, height: '100%', backgroundColor: OvBrand.green }} />
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: '8px' }}>
        <Typography variant="bodySmall" component="p" style={{ color: c.ink }}>
          {t(`${localDigits(locale, week)} weeks done`, `${localDigits(locale, week)} সপ্তাহ পেরিয়েছে`)}
        </Typography>
        <Typography variant="bodySmall" component="p" style={{ color: c.muted }}>
          {t(`${localDigits(locale, weeksToGo(pregnancy.totalWeeks, week))} weeks to go`, `${localDigits(locale, weeksToGo(pregnancy.totalWeeks, week))} সপ্তাহ বাকি`)}
        </Typography>
      </div>
    </OvCardBox>
  );
}

/** `_TimelineCard`: the coming milestones. */
export function TimelineCard({ points }: { points: readonly TimelinePoint[] }): ReactNode {
  // The points are drawn in the order they arrive, without sorting or a limit, so both are up to
  // whoever supplies the list.
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // The distance is printed as received and not derived from the week: a point with week 30 and
  // `weeksAway` 2 shows "Week 30" on the left and "in 2 weeks" on the right. The title is the same
  // text in both languages, since it comes with the data.
  return (
    <OvCardBox>
      <Typography variant="titleSmall" component="p" style={{ fontWeight: 700, color: c.ink, marginBottom: '8px' }}>
        {t('Coming up', 'আসন্ন মাইলফলক')}
      </Typography>
      <div style={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {points.map((p, i) => (
          <div key={i} style={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
            <div aria-hidden style={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: c.gold, flexShrink: 0 }} />
            <Typography variant="bodyMedium" component="p" style={{ flex: 1, minWidth: 0, color: c.ink }}>
              {t(`Week ${localDigits(locale, p.week)} · ${p.title}`, `সপ্তাহ ${localDigits(locale, p.week)} · ${p.title}`)}
            </Typography>
            <Typography variant="bodySmall" component="p" style={{ color: c.muted, flexShrink: 0 }}>
              {t(`in ${localDigits(locale, p.weeksAway)} weeks`, `${localDigits(locale, p.weeksAway)} সপ্তাহ পরে`)}
            </Typography>
          </div>
        ))}
      </div>
    </OvCardBox>
  );
}

/** `_AppointmentCard`: the next appointment; opens the appointments list. */
export function AppointmentCard({ appointment }: { appointment: NextAppointment }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  // The local day, in line with `getDate()` in the date tile and with `appointmentWhen`. Mixing in
  // a UTC day could make tile, weekday and wording disagree around midnight.
  const day = localDayOf(appointment.startsAt);
  // Keeps what stands before the first comma of the formatted date. If a format had no comma,
  // `split` would return the whole text and the tile would show all of it.
  const weekday = formatWeekdayDate(locale, day).split(',')[0];
  // Null and empty parts are removed before joining, so no separator is left dangling: with a
  // doctor but no facility the line is the time, one dot and the doctor's name. The type guard
  // tells the compiler that only strings remain.
  const meta = [formatTime(locale, appointment.startsAt), appointment.doctorName, appointment.facilityName].filter((x): x is string => x !== null && x !== '').join(' · ');
  // `void` marks the result of `push` as deliberately ignored. The title may wrap, while the line
  // under it stays on one row and ends in an ellipsis.
  return (
    <OvCardBox onTap={() => void navigation.push('/trackers/appointments')} padding={14}>
      <div data-testid="appointment-card" style={{ display: 'flex', gap: '12px', alignItems: 'center', width: '100%', minWidth: 0 }}>
        <div style={{ width: 56, flexShrink: 0, borderRadius: '14px', backgroundColor: c.peach, paddingTop: '6px', paddingBottom: '6px', textAlign: 'center' }}>
          <Typography component="p" style={{ fontSize: 22, fontWeight: 700, color: c.ink, lineHeight: 1.1 }}>
            {localDigits(locale, appointment.startsAt.getDate())}
          </Typography>
          <Typography component="p" style={{ fontSize: 11, color: c.ink }}>
            {weekday}
          </Typography>
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodySmall" component="p" style={{ color: c.gold, fontWeight: 600 }}>
            {t('Next appointment', 'পরবর্তী অ্যাপয়েন্টমেন্ট') + ' · ' + appointmentWhen(locale, appointment.startsAt)}
          </Typography>
          <Typography variant="titleSmall" component="p" style={{ fontWeight: 700, color: c.ink, overflowWrap: 'anywhere' }}>
            {appointment.title}
          </Typography>
          <Typography variant="bodySmall" component="p" style={{ color: c.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {meta}
          </Typography>
        </div>
      </div>
    </OvCardBox>
  );
}

/** `_BabyMessageCard`: today's message from the baby, or the invitation to talk; opens the baby-voice chat. */
export function BabyMessageCard({ babyId, message }: { babyId: string; message: string | null }): ReactNode {
  // `babyId` must be a real id here, although `HomeData.babyId` can be null, because the chat's
  // path is built from it.
  const t = useT();
  const c = useOvColors();
  const navigation = useNavigation();
  // Encoding keeps the id a single path segment even if it contains a slash or a question mark. A
  // null message switches the text to the invitation, while the tap leads to the same chat either
  // way. The two-line limit needs the `-webkit-box` display, the vertical orientation and the
  // hidden overflow together; without one of them the text is not cut as intended.
  return (
    <OvCardBox onTap={() => void navigation.push('/baby-voice/' + encodeURIComponent(babyId))} padding={14}>
      <div style={{ display: 'flex', gap: '12px', alignItems: 'center', width: '100%', minWidth: 0 }}>
        <div aria-hidden style={{ width: 44, height: 44, borderRadius: '50%', backgroundColor: c.mint, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22, flexShrink: 0 }}>
          👶
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography variant="bodySmall" component="p" style={{ color: c.gold, fontWeight: 600 }}>
            {t("Today's message from your baby", 'আজকের শিশুর বার্তা')}
          </Typography>
          <Typography variant="titleSmall" component="p" style={{ fontWeight: 600, color: c.ink, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {message !== null ? `"${message}"` : t('Talk to your baby', 'শিশুর সাথে কথা বলুন')}
          </Typography>
        </div>
        <PlayCircle aria-hidden sx={{ color: OvBrand.green, fontSize: 32 }} />
      </div>
    </OvCardBox>
  );
}

/** `_BornCard`: the welcome of a born baby with the birth date and weight. */
export function BornCard({ baby }: { baby: BornBaby }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // The separator is added together with the weight, so a baby without one shows just the date.
  // Comparing with null, not testing for truth, keeps 0 a value like others. The date needs no
  // check, since `BornBaby.fromJson` gives no baby without it.
  const line = formatLongDate(locale, baby.birthDate) + (baby.birthWeightG !== null ? ' · ' + weightKg(locale, baby.birthWeightG) : '');
  // The suffix is a hex alpha channel: 1A is 26 of 255, about 10 percent gold. This works only
  // while the palette color is written as `#RRGGBB`; appending it to an `rgb()` value would give
  // an invalid color.
  return (
    <OvCardBox color={c.gold + '1A'}>
      <div data-testid="born-card" style={{ display: 'flex', gap: '14px', alignItems: 'center' }}>
        <div aria-hidden style={{ fontSize: 44, lineHeight: 1 }}>
          👶
        </div>
        <div style={{ minWidth: 0 }}>
          <Typography variant="titleMedium" component="p" style={{ fontWeight: 700, color: c.ink, overflowWrap: 'anywhere' }}>
            {t(`Welcome, ${baby.name}! 🎉`, `স্বাগতম, ${baby.name}! 🎉`)}
          </Typography>
          <Typography variant="bodySmall" component="p" style={{ color: c.muted }}>
            {line}
          </Typography>
          <Typography variant="bodyMedium" component="p" style={{ color: c.ink, marginTop: '4px' }}>
            {t('Congratulations! A new journey for caring for your baby is coming soon.', 'অভিনন্দন! শিশুর যত্নের নতুন যাত্রা শীঘ্রই আসছে।')}
          </Typography>
        </div>
      </div>
    </OvCardBox>
  );
}

/** `_QuietCard`: in place of the week hero after a loss. */
export function QuietCard(): ReactNode {
  const t = useT();
  const c = useOvColors();
  // The suffix 66 is an alpha of 102 of 255, or 40 percent, with the same need for a six-digit hex
  // color as in `BornCard`. The card has no tap target and takes no data, so it reads the same for
  // everyone in a given language.
  return (
    <OvCardBox color={c.peach + '66'}>
      <div data-testid="quiet-card" style={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <div aria-hidden style={{ fontSize: 32 }}>
          🤍
        </div>
        <Typography variant="bodyLarge" component="p" style={{ color: c.ink }}>
          {t('Take care of yourself. We are here for you 💛', 'নিজের যত্ন নিন। আমরা আপনার পাশে আছি 💛')}
        </Typography>
      </div>
    </OvCardBox>
  );
}

/** `_QuoteCard`: today's inspiration, its body rendered as the server's HTML. */
export function QuoteCard({ quote }: { quote: Quote }): ReactNode {
  const t = useT();
  const c = useOvColors();
  // The body goes through `OvHtml` because it holds markup; placed in a `Typography` as plain
  // text, its tags would be shown as characters.
  return (
    <OvCardBox color="#FFF8EC">
      <Typography variant="bodySmall" component="p" style={{ color: c.gold, fontWeight: 600, marginBottom: '4px' }}>
        {t("Today's inspiration", 'আজকের প্রেরণা')}
      </Typography>
      <OvHtml html={quote.body} />
    </OvCardBox>
  );
}

/** The invite card's title: by the partner's name, or the father when it is empty. */
export function inviteTitle(locale: string, partner: Partner): string {
  // Here the whole lookup object is kept and called as `t.t`, so the method keeps its receiver and
  // no `bind` is needed.
  const t = lookupOvL10n(locale);
  // Trimming makes a name of only spaces count as empty, so it gets the general title just as null
  // does.
  const name = partner.name?.trim() ?? '';
  return name !== '' ? t.t(`Invite ${partner.name}`, `${partner.name}কে যুক্ত করুন`) : t.t('Invite the father', 'বাবাকে যুক্ত করুন');
}

/** `_InviteCard`: brings the father in through the invite sheet. */
export function InviteCard({ partner, name }: { partner: Partner; name: string }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // The hook has to run on each render, outside the click handler; the function it returns is what
  // opens the sheet later.
  const invite = useInviteSheet();
  // The two props serve different ends: `partner` only shapes the title, while `name` is handed to
  // the invite sheet on a tap. The button uses its own darker green in place of the brand green of
  // `SectionLink`, to stay readable on the peach background.
  return (
    <OvCardBox color="#FFF3E3">
      <div data-testid="invite-card" style={{ display: 'flex', gap: '12px', alignItems: 'center' }}>
        <div aria-hidden style={{ fontSize: 36, lineHeight: 1 }}>
          👨
        </div>
        <div style={{ flex: 1, minWidth: 0 }}>
          <Typography variant="titleSmall" component="p" style={{ fontWeight: 700, color: c.ink, overflowWrap: 'anywhere' }}>
            {inviteTitle(locale, partner)}
          </Typography>
          <Typography variant="bodySmall" component="p" style={{ color: c.muted }}>
            {t('Enjoy this journey together 💛', 'একসাথে এই যাত্রা উপভোগ করুন 💛')}
          </Typography>
        </div>
        <Button variant="text" onClick={() => void invite(name)} sx={{ minHeight: 48, flexShrink: 0, fontWeight: 700, color: inviteButtonColor }}>
          {t('Send invite', 'আমন্ত্রণ পাঠান')}
        </Button>
      </div>
    </OvCardBox>
  );
}
