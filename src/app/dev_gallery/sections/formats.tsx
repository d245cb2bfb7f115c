/*
 * Prints the outputs of the formatting helpers for a fixed set of inputs, in the current app
 * language. Raw inputs serve as row labels, so input and result can be compared side by side.
 * Dates are derived from today's date in Dhaka, and the error lines come from an exception built
 * on the spot, with no request made.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { ApiException } from '../../../ov_core/src/api_exception';
import { ApiErrorText, apiErrorMessage, errorCode } from '../../../app_kit/api_errors';
import {
  addDays,
  dayString,
  dhakaToday,
  formatBdPhone,
  formatDateTime,
  formatLongDate,
  formatTime,
  formatWeekdayDate,
  isBengali,
  localDigits,
  money,
  ordinal,
  pregnancyWeek,
} from '../../../app_kit/format';

export const title = ['Formats', 'ফরম্যাট'] as const;
export const order = 90;

/**
 * Amounts in paisa, 100 to the taka. They cover zero, less than one taka (5 and 99), a fraction
 * (150 is 1.5 taka), a negative, and large values where digit grouping matters: 10_000_000 is
 * 100,000 taka.
 */
const amounts = [0, 5, 99, 150, -150, 99_900, 10_000_000, 1_234_567_800];
/**
 * Hours on the 24-hour clock, spread from midnight to late evening so that each part of the day is
 * seen.
 */
const hours = [0, 4, 9, 12, 15, 18, 21];

/**
 * The label is also part of the value's test id, as in "format-150 paisa", so labels should stay
 * unique and rewording one changes its id.
 */
function Row({ label, value }: { label: string; value: string }): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 2, py: 0.25 }}>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
      <Typography variant="body2" data-testid={`format-${label}`}>
        {value}
      </Typography>
    </Box>
  );
}

export default function FormatsSection(): ReactNode {
  const locale = useLocale();
  const t = useT();
  const today = dhakaToday();
  // Counted from today, so the printed date moves on daily while the distance to it stays at 100
  // days.
  const due = addDays(today, 100);
  const now = new Date();
  // Carries a code, a status and a detail value, so `apiErrorMessage` has a wait of 45 to work
  // with. The second `ApiErrorText` below gets no message, to show the empty case.
  const sample = new ApiException({ code: 'OTP_COOLDOWN', status: 429, details: { retryAfter: 45 }, requestId: 'req_0123456789' });

  return (
    <Box>
      <Typography variant="subtitle2">{t('Money', 'টাকা')}</Typography>
      {amounts.map((p) => (
        <Row key={p} label={`${p} paisa`} value={money(locale, p)} />
      ))}

      <Typography variant="subtitle2" sx={{ mt: 2 }}>
        {t('Times', 'সময়')}
      </Typography>
      {hours.map((h) => {
        // The month counts from zero, so 2 is March: this is 5 March 2026 at five past the hour,
        // local time. For h = 4 the label reads "04:05".
        const at = new Date(2026, 2, 5, h, 5);
        return <Row key={h} label={`${String(h).padStart(2, '0')}:05`} value={formatTime(locale, at)} />;
      })}

      <Typography variant="subtitle2" sx={{ mt: 2 }}>
        {t('Ordinals', 'ক্রমবাচক')}
      </Typography>
      <Typography variant="body2">
        {Array.from({ length: 12 }, (_, i) => ordinal(locale, i + 1)).join(' · ')}
      </Typography>

      <Typography variant="subtitle2" sx={{ mt: 2 }}>
        {t('Phone, dates, pregnancy', 'ফোন, তারিখ, গর্ভাবস্থা')}
      </Typography>
      <Row label="phone" value={formatBdPhone('+8801712345678', isBengali(locale))} />
      <Row label="yMMMMd" value={formatLongDate(locale, today)} />
      <Row label="EEEE, d MMMM" value={formatWeekdayDate(locale, today)} />
      <Row label="now" value={formatDateTime(locale, now)} />
      <Row label="dayString" value={dayString(today)} />
      <Row
        label={`due ${dayString(due)}`}
        value={t(`Week ${pregnancyWeek(due)}`, `${localDigits(locale, pregnancyWeek(due))} সপ্তাহ`)}
      />

      <Typography variant="subtitle2" sx={{ mt: 2 }}>
        {t('Error line', 'ত্রুটির লাইন')} ({errorCode(sample)})
      </Typography>
      <ApiErrorText message={apiErrorMessage(locale, sample)} />
      <ApiErrorText />
    </Box>
  );
}
