/*
 * Shows the pregnancy week by week, or a single message once it is over. The home data gives the
 * phase, the current week and the baby's name and id; the arrows set a chosen week that takes
 * precedence over the current one. The resulting week goes to WeekBody, which queries its guide
 * and picks the loading, error or guide view. Guide then lays out the sections that have content.
 */
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { localDigits, ordinal } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvHtml } from '../../../ov_design_system/src/ov_html';
import { isBengali } from '../../../ov_core/src/bn_format';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useWeekGuide, type WeekGuide } from '../../content';
import { useHome } from '../../home';

/** `_Guide._trim`: no decimals for a whole number, else exactly one. */
export function _trim(value: number): string {
  // 30 gives "30", 30.24 gives "30.2" and 12.46 gives "12.5". A value just off a whole number
  // keeps its decimal, so 30.04 gives "30.0".
  return value === Math.round(value) ? String(value) : value.toFixed(1);
}

function Heading({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, pt: '20px', pb: '8px' }}>
      {children}
    </Typography>
  );
}

/** `_Guide`: one week's size, development points, changes and tips. */
function Guide({ guide }: { guide: WeekGuide }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const size: string[] = [];
  // Compares with null, so only an absent measure is left out. The length is rounded by _trim and
  // marked as approximate, while the weight is passed on as it is: 30.24 and 1200 become "~30.2 cm
  // · 1200 g" in English.
  if (guide.lengthCm !== null) size.push('~' + localDigits(locale, _trim(guide.lengthCm)) + t(' cm', ' সেমি'));
  if (guide.weightG !== null) size.push(localDigits(locale, guide.weightG) + t(' g', ' গ্রাম'));
  // A section with an empty list or empty string is dropped together with its heading. The two
  // change texts are HTML and go through OvHtml, while names, titles and tips are rendered as
  // plain text by React. Index keys are enough because the rows keep no state of their own.
  return (
    <Box data-testid="week-guide" sx={{ display: 'flex', flexDirection: 'column' }}>
      <OvCardBox color={`color-mix(in srgb, ${c.mint} 60%, transparent)`}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '16px' }}>
          <Box component="span" aria-hidden sx={{ fontSize: 48, lineHeight: 1 }}>
            {guide.sizeEmoji ?? '👶'}
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {t('Size comparison', 'আকারের তুলনা')}
            </Typography>
            <Typography variant="titleMedium" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {guide.sizeName}
            </Typography>
            {size.length > 0 && (
              <Typography data-testid="week-size" variant="bodyMedium">
                {size.join(' · ')}
              </Typography>
            )}
          </Box>
        </Box>
      </OvCardBox>
      {guide.babyDevelopment.length > 0 && (
        <>
          <Heading>{t("Baby's development", 'শিশুর বিকাশ')}</Heading>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
            {guide.babyDevelopment.map((p, i) => (
              <OvCardBox key={i} padding="12px 14px">
                <Box sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start' }}>
                  <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
                    {p.icon}
                  </Box>
                  <Box sx={{ minWidth: 0 }}>
                    <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
                      {p.title}
                    </Typography>
                    {p.body !== '' && (
                      <Typography variant="bodyMedium" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
                        {p.body}
                      </Typography>
                    )}
                  </Box>
                </Box>
              </OvCardBox>
            ))}
          </Box>
        </>
      )}
      {guide.motherChanges !== '' && (
        <>
          <Heading>{t('Changes for you', 'মায়ের পরিবর্তন')}</Heading>
          <OvHtml html={guide.motherChanges} />
        </>
      )}
      {guide.bodyChanges !== '' && (
        <>
          <Heading>{t('Body changes', 'শরীরের পরিবর্তন')}</Heading>
          <OvHtml html={guide.bodyChanges} />
        </>
      )}
      {guide.tips.length > 0 && (
        <>
          <Heading>{t('Tips for this week', 'এই সপ্তাহের পরামর্শ')}</Heading>
          {guide.tips.map((tip, i) => (
            <Typography key={i} variant="bodyMedium" sx={{ py: '4px', overflowWrap: 'anywhere' }}>
              {'💡 ' + tip}
            </Typography>
          ))}
        </>
      )}
    </Box>
  );
}

/** `_WeekBody`: the guide of one week, its loading view or its compact error view. */
function WeekBody({ week }: { week: number }): ReactNode {
  const guide = useWeekGuide(week);
  // The order of these checks matters. An error shows only while no request is running, so
  // pressing retry moves on to the loading view instead of leaving the old error in place.
  if (guide.isError && !guide.isFetching) return <ErrorState compact error={guide.error} onRetry={() => void guide.refetch()} />;
  // Data left from an earlier success is not shown while the query is in error; during a refetch
  // after an error the loading view below appears instead.
  if (guide.data && !guide.isError) return <Guide guide={guide.data} />;
  return <LoadingState inline count={3} />;
}

export { Guide as _Guide, WeekBody as _WeekBody };

/** `BabyScreen`, the Baby tab: the pregnancy week by week, or one message after it. */
export default function BabyScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  // Null stands for a home answer that has not arrived, and each use below has a fallback for it.
  const home = useHome().data ?? null;
  // Null means no arrow has been pressed, so the page follows the week from home. After a press
  // the chosen week stays, even if home is read again with another week.
  const [chosen, setChosen] = useState<number | null>(null);

  // An unknown home and a home without a pregnancy both count as pregnant. This keeps the closing
  // message from appearing while home is still loading.
  const pregnant = home === null || home.pregnancy === null || home.pregnancy.phase === 'pregnant';
  // The top padding is 12 px plus the safe area, so an inset of 40 px gives 52 px.
  const page = { px: '20px', pt: 'calc(12px + env(safe-area-inset-top, 0px))', pb: '32px' };

  if (!pregnant) {
    // The message depends on bornBaby, not on the phase. The memory book needs a baby id as well,
    // so a born baby without an id gets the congratulation but no button.
    return (
      <Box data-testid="baby-screen" sx={{ ...page, minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '20px', textAlign: 'center' }}>
        <Typography variant="titleMedium" component="h1">
          {home?.bornBaby
            ? t('Congratulations! A new journey for caring for your baby is coming soon.', 'অভিনন্দন! শিশুর যত্নের নতুন যাত্রা শীঘ্রই আসছে।')
            : t('Take care of yourself. We are here for you 💛', 'নিজের যত্ন নিন। আমরা আপনার পাশে আছি 💛')}
        </Typography>
        {home?.bornBaby && home.babyId !== null && <OvOutlineButton label={t('📖 Memory book', '📖 স্মৃতির বই')} onPressed={() => navigation.push('/memories/book')} />}
      </Box>
    );
  }

  // Takes the chosen week first, then the one from home, then 1. With 41 from home and one press
  // on the right arrow the result is 42.
  const week = chosen ?? home?.pregnancy?.week ?? 1;
  const nickname = home?.babyNickname ?? '';
  const title = nickname === '' ? t('Baby', 'শিশু') : t('Baby ', 'বেবি ') + nickname;
  // Bengali puts the ordinal before the word for week, as in "৪৫তম সপ্তাহ" for 45, while English
  // puts the word first, as in "Week 41".
  const name = isBengali(locale) ? `${ordinal(locale, week)} সপ্তাহ` : `Week ${ordinal(locale, week)}`;
  // Names the week an arrow leads to, and serves as both its tooltip and its accessible label: at
  // week 41 the right arrow reads "Week 42".
  const weekLabel = (n: number) => t('Week ', 'সপ্তাহ ') + localDigits(locale, n);
  const babyId = home?.babyId ?? null;

  // The left arrow stops at week 1 and the right one at 42, since it is disabled above 41. A home
  // week beyond that, such as 45, is still shown and can be stepped down. Each arrow sits in a
  // span because a disabled button fires no pointer events, and the tooltip needs an element that
  // does. The key on WeekBody mounts it afresh for each week, so nothing carries over from the
  // previous one. The baby id is encoded because it becomes a single path segment.
  return (
    <Box data-testid="baby-screen" sx={{ ...page, display: 'flex', flexDirection: 'column' }}>
      <Typography variant="headlineSmall" component="h1" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      {babyId !== null && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '16px' }}>
          <OvOutlineButton label={'👶  ' + t('Talk to your baby', 'শিশুর সাথে কথা বলুন')} onPressed={() => navigation.push(`/baby-voice/${encodeURIComponent(babyId)}`)} />
          <OvOutlineButton label={t('📖 Memory book', '📖 স্মৃতির বই')} onPressed={() => navigation.push('/memories/book')} />
        </Box>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', my: '16px' }}>
        <Tooltip title={weekLabel(week - 1)}>
          <span>
            <IconButton aria-label={weekLabel(week - 1)} disabled={week < 2} onClick={() => setChosen(week - 1)} sx={{ width: 48, height: 48 }}>
              <ChevronLeftRounded />
            </IconButton>
          </span>
        </Tooltip>
        <Typography data-testid="week-name" variant="titleLarge" component="h2" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, color: c.ink }}>
          {name}
        </Typography>
        <Tooltip title={weekLabel(week + 1)}>
          <span>
            <IconButton aria-label={weekLabel(week + 1)} disabled={week > 41} onClick={() => setChosen(week + 1)} sx={{ width: 48, height: 48 }}>
              <ChevronRightRounded />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
      <WeekBody key={week} week={week} />
    </Box>
  );
}
