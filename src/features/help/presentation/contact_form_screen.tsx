/*
 * Collects a topic, a subject and a message and turns them into a support ticket. `send` drives it
 * all: it checks the input, creates the ticket through the repository, invalidates the ticket list
 * and then replaces the form with the new conversation. The topic chips are not `OvForm` fields,
 * so a missing topic is checked by hand and reported through the same `error` state as a failed
 * request. `busy` spans the request, and `shown` guards what happens after it.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useNavigation } from '../../../app_kit/page_stack';
import { showSnack } from '../../../app_kit/snack';
import { useShownRef } from '../../../app_kit/submission';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { ovHitArea } from '../../../ov_design_system/src/ov_theme';
import { OvForm, OvTextField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useStore } from 'jotai';
import { helpRepositoryProvider, useHelpInvalidations, useSupportTopics } from '../application/help_providers';

/** `ContactFormScreen` at `/help/new`: starts a conversation with the support team. */
export default function ContactFormScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const store = useStore();
  const navigation = useNavigation();
  const invalidate = useHelpInvalidations();
  // Read after the await in `send`: if the user has left meanwhile, the snack, the navigation and
  // the state updates are skipped.
  const shown = useShownRef();
  // While there is no data the list is empty, so no chip is drawn, `topic` stays null and `send`
  // stops at its topic check.
  const topics = useSupportTopics().data ?? [];
  const form = useOvForm();
  const [subject, setSubject] = useState('');
  const [message, setMessage] = useState('');
  // Holds the topic's key, not its label, so a change of language keeps the choice.
  const [topic, setTopic] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    // Ignores a tap made while a request is running, which could otherwise open a second ticket.
    if (busy) return;
    // Runs before the field checks and without returning, so a missing topic and bad text fields
    // are reported in one go. With a topic chosen it also clears the message of an earlier
    // attempt.
    setError(topic === null ? t('Choose a topic', 'একটি বিষয় বেছে নিন') : null);
    const valid = form.validate();
    // The null test also narrows `topic` to a string for `createTicket`.
    if (!valid || topic === null) return;
    setBusy(true);
    try {
      // The validators measure trimmed text, so the trimmed text is what gets sent: a subject of "
      // ab " counts as 2 characters and is refused, while " abc " passes and goes out as "abc".
      const ticket = await store.get(helpRepositoryProvider).createTicket(topic, subject.trim(), message.trim());
      // Stands outside the `shown` check because the ticket now exists even if the user has left,
      // and the list has to include it.
      invalidate.tickets();
      if (shown.current) {
        showSnack(t('Message sent', 'বার্তা পাঠানো হয়েছে'));
        // Replaces the form so that going back does not lead to an already sent message. Encoding
        // keeps an id with special characters within one path segment.
        navigation.replace(`/help/messages/${encodeURIComponent(ticket.id)}`);
      }
    } catch (e) {
      if (shown.current && e instanceof ApiException) {
        // The limit on open tickets gets its own words, since simply trying again would not get
        // past it.
        setError(
          e.code === 'TOO_MANY_OPEN_TICKETS'
            ? t("You already have several open messages. We'll reply to those first.", 'আপনার কয়েকটি বার্তার উত্তর এখনো বাকি। সেগুলোর উত্তর আগে দেব।')
            : t('Something went wrong. Please try again', 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন'),
        );
      }
    } finally {
      // Runs after success and failure alike. The early returns above come before the `try`, so
      // they never touch `busy`.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <AppBarPage title={t('Write to us', 'আমাদের লিখুন')} testId="contact-form">
      <OvForm form={form}>
        <Typography variant="bodyMedium" sx={{ color: c.muted, mb: '16px' }}>
          {t("We usually reply within one working day. You'll get a notification when we do.", 'আমরা সাধারণত এক কার্যদিবসের মধ্যে উত্তর দিই। উত্তর এলে নোটিফিকেশন পাবেন।')}
        </Typography>
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: '8px' }}>
          {t('Topic', 'বিষয়')}
        </Typography>
        <Box role="group" aria-label={t('Topic', 'বিষয়')} sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mb: '16px' }}>
          {topics.map((tp) => (
            <Chip
              key={tp.key}
              label={tp.label.of(locale === 'en' ? 'en' : 'bn')}
              aria-pressed={topic === tp.key}
              onClick={() => {
                setTopic(tp.key);
                // The one `error` slot may hold a missing-topic message or a server failure;
                // picking a chip clears either.
                setError(null);
              }}
              variant={topic === tp.key ? 'filled' : 'outlined'}
              sx={{ height: 40, borderRadius: 999, ...ovHitArea, ...(topic === tp.key ? { bgcolor: '#CDEFD8', border: `1px solid ${OvBrand.deepGreen}` } : {}) }}
            />
          ))}
        </Box>
        <OvTextField label={t('Subject', 'শিরোনাম')} value={subject} onChanged={setSubject} maxLines={1} maxLength={120} autofillHints="off" validator={(v) => (v.trim().length >= 3 ? null : t('Please write a short subject', 'একটু বিস্তারিত শিরোনাম দিন'))} />
        <OvTextField
          label={t('Message', 'বার্তা')}
          hint={t('What happened and when — as much as you can', 'কী হয়েছে, কখন হয়েছে — যতটা সম্ভব লিখুন')}
          value={message}
          onChanged={setMessage}
          keyboardType="multiline"
          autofillHints="off"
          maxLines={6}
          maxLength={4000}
          validator={(v) => (v.trim().length >= 5 ? null : t('Please write a little more', 'আরেকটু বিস্তারিত লিখুন'))}
        />
        {error !== null && (
          <Typography role="alert" variant="bodyMedium" sx={{ color: OvBrand.alertRed, fontWeight: 600, my: '8px' }}>
            {error}
          </Typography>
        )}
        <OvPrimaryButton label={t('Send', 'পাঠান')} onPressed={() => void send()} busy={busy} sx={{ mt: '12px' }} />
      </OvForm>
    </AppBarPage>
  );
}
