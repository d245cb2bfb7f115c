import { useEffect, useRef, type ReactNode } from 'react';
import { ApiException } from '../ov_core/src/api_exception';
import { useOvNavigator } from '../ov_design_system/src/ov_navigator';
import { OvLoadingView, OvStateTone, OvStateView } from '../ov_design_system/src/ov_states';
import { useLocale, useT } from '../ov_l10n/locale';
import { onAppResumed } from '../platform/lifecycle';
import { apiErrorMessage, errorCode } from './api_errors';

// ---------------------------------------------------------------------------
// LoadingState

export interface LoadingStateProps {
  /** Inside a section of a page rather than the whole page. */
  inline?: boolean;
  /** Skeleton cards of the full-page form. */
  count?: number;
}

export function LoadingState({ inline = false, count = 3 }: LoadingStateProps): ReactNode {
  const t = useT();
  return <OvLoadingView label={t('Loading…', 'লোড হচ্ছে…')} count={inline ? 2 : count} compact={inline} />;
}

// ---------------------------------------------------------------------------
// ErrorState

// Codes for content that is simply not there yet: a calm note, nothing to retry.
const calmCodes = new Set(['WEEK_NOT_PUBLISHED', 'CONTENT_NOT_FOUND']);

const genericSentences = new Set(['Something went wrong. Please try again', 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন']);

export interface ErrorStateProps {
  error: unknown;
  onRetry: () => void;
  compact?: boolean;
  /** Offline shortcuts; shown only by the offline view. */
  tools?: ReactNode;
}

export function ErrorState({ error, onRetry, compact = false, tools }: ErrorStateProps): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigator = useOvNavigator();

  if (error instanceof ApiException && error.code === 'NETWORK') {
    return <OfflineState onRetry={onRetry} compact={compact} tools={tools} retryInterval={10_000} />;
  }
  if (error instanceof ApiException && calmCodes.has(error.code)) {
    return <OvStateView tone={OvStateTone.calm} emoji="🌱" title={apiErrorMessage(locale, error)} compact={compact} />;
  }

  const sentence = apiErrorMessage(locale, error);
  const message = genericSentences.has(sentence)
    ? t("We couldn't complete your request. Please try again.", 'আপনার অনুরোধ প্রক্রিয়া করা যায়নি। অনুগ্রহ করে আবার চেষ্টা করুন।')
    : sentence;
  // Not offered in compact form, outside a router, or when already on the help pages; a
  // router whose location cannot be read counts as not being on them.
  const location = navigator?.currentLocation();
  const offerHelp = !compact && navigator !== null && !(location ?? '').startsWith('/help');
  return (
    <OvStateView
      tone={OvStateTone.warning}
      emoji="😕"
      title={t('Something went wrong', 'কিছু একটা ভুল হয়েছে')}
      message={message}
      caption={t('Error code: ', 'এরর কোড: ') + errorCode(error)}
      primaryLabel={t('Try again', 'আবার চেষ্টা করুন')}
      onPrimary={onRetry}
      secondaryLabel={offerHelp ? t('Contact the help centre', 'সাহায্য কেন্দ্রে যোগাযোগ করুন') : undefined}
      onSecondary={offerHelp ? () => navigator.push('/help') : undefined}
      compact={compact}
    />
  );
}

// ---------------------------------------------------------------------------
// OfflineState

export interface OfflineStateProps {
  onRetry: () => void;
  compact?: boolean;
  tools?: ReactNode;
  /** Milliseconds between automatic retries. */
  retryInterval?: number;
}

export function OfflineState({ onRetry, compact = false, tools, retryInterval = 10_000 }: OfflineStateProps): ReactNode {
  const t = useT();
  // The latest callback, so that a rebuild of the caller does not restart the timer.
  const retryRef = useRef(onRetry);
  useEffect(() => {
    retryRef.current = onRetry;
  }, [onRetry]);

  // Retries run while the view is shown, whether or not the connection is back; the caller's
  // rebuild with data or with another failure replaces the view and so ends them.
  useEffect(() => {
    const timer = setInterval(() => retryRef.current(), retryInterval);
    const releaseResume = onAppResumed(() => retryRef.current());
    return () => {
      clearInterval(timer);
      releaseResume();
    };
  }, [retryInterval]);

  const shortMessage = t(
    "Check your connection. We'll try again automatically when you're back online.",
    'সংযোগ পরীক্ষা করুন। সংযোগ ফিরলে স্বয়ংক্রিয়ভাবে আবার চেষ্টা করা হবে।',
  );
  const message = compact
    ? shortMessage
    : shortMessage + '\n\n' + t('Trackers, reminders and warning signs still work without internet.', 'ইন্টারনেট ছাড়াও ট্র্যাকার, রিমাইন্ডার ও বিপদের লক্ষণ ব্যবহার করা যাবে।');
  return (
    <OvStateView
      tone={OvStateTone.offline}
      emoji="📡"
      title={t('No internet connection', 'ইন্টারনেট সংযোগ নেই')}
      message={message}
      progress={t('Waiting for a connection…', 'সংযোগের জন্য অপেক্ষা করা হচ্ছে…')}
      primaryLabel={t('Try again', 'আবার চেষ্টা করুন')}
      onPrimary={onRetry}
      tools={tools}
      compact={compact}
    />
  );
}

// ---------------------------------------------------------------------------
// EmptyState

export interface EmptyStateProps {
  title: string;
  message?: string;
  emoji: string;
  actionLabel?: string;
  onAction?: () => void;
  compact?: boolean;
}

export function EmptyState({ title, message, emoji, actionLabel, onAction, compact = false }: EmptyStateProps): ReactNode {
  return (
    <OvStateView
      tone={OvStateTone.calm}
      title={title}
      message={message}
      emoji={emoji}
      primaryLabel={actionLabel}
      onPrimary={onAction}
      compact={compact}
    />
  );
}

export { showSnack } from './snack';
