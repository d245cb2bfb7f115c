/*
 * Shows a searchable FAQ above the ways to contact the team. `faqGroups` filters and groups the
 * loaded entries on each render, so typing in the search field needs no request. The screen keeps
 * two pieces of state of its own, the search text and the ids of the opened questions. Contact
 * tiles come from the app configuration and hand their address to the external launcher or to
 * `dial`, while the two message tiles navigate inside the app.
 */
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useAppConfig } from '../../../app_kit/config_provider';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvHtml } from '../../../ov_design_system/src/ov_html';
import { OvActionTile } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useStore } from 'jotai';
import { dial, externalLauncherProvider } from '../../safety';
import { EmptyNote } from '../../trackers';
import { useFaq, useHelpInvalidations } from '../application/help_providers';
import type { FaqEntry } from '../domain/help_models';

/** The host of WhatsApp's click-to-chat links. */
export const clickToChatHost = 'wa.me';

/** The FAQ entries matching the search text, grouped by their first category, in order of first match. */
export function faqGroups(entries: readonly FaqEntry[], search: string): Map<string, FaqEntry[]> {
  // Trimming and lower-casing let " Fever " find "fever"; a search made up of spaces counts as no
  // search and keeps all entries.
  const query = search.trim().toLowerCase();
  // A `Map` iterates in insertion order, which gives the groups the order in which their first
  // matching entry appears. A search can therefore change the order of the headings.
  const groups = new Map<string, FaqEntry[]>();
  for (const entry of entries) {
    // A plain substring test: the whole query has to appear in one piece in the question or the
    // answer. It reads `answerText`, not `answer`, which is the HTML that gets rendered.
    const matches = query === '' || entry.question.toLowerCase().includes(query) || entry.answerText.toLowerCase().includes(query);
    if (!matches) continue;
    // An entry with several categories is listed once, under the first. Entries without a category
    // share one group, which the screen draws without a heading.
    const name = entry.categories[0] ?? '';
    const group = groups.get(name);
    // The array is already in the map, so adding to it is enough. Three entries in categories A, B
    // and A end up as A with the first and third, then B with the second.
    if (group) group.push(entry);
    else groups.set(name, [entry]);
  }
  return groups;
}

/** The click-to-chat link of a configured WhatsApp number: its digits only. */
export function whatsappLink(value: string): string {
  // Spaces, dashes, brackets and a leading plus are dropped, so "+12 34-56" becomes "123456".
  // Digits of other scripts are dropped too, so the configured number has to use 0 to 9.
  return `https://${clickToChatHost}/${value.replace(/[^0-9]/g, '')}`;
}

/** `HelpScreen` at `/help`: the searchable FAQ and the ways to reach the team. */
export default function HelpScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const store = useStore();
  const navigation = useNavigation();
  // Checked when a launch has finished, so that no message appears after the user has left. `dial`
  // gets it wrapped in a function and can read the value of that moment rather than the one at the
  // tap.
  const shown = useShownRef();
  const faq = useFaq();
  const invalidate = useHelpInvalidations();
  // WhatsApp, phone and email are each optional; an undefined one simply has no tile.
  const contacts = useAppConfig().supportContacts;
  const [search, setSearch] = useState('');
  // Holds ids, so several answers can be open at once, and a question that a search hides is still
  // open when it comes back.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set());

  const launch = async (uri: string) => {
    // The launcher reports failure through its result, so a false value has to be turned into a
    // message here.
    const ok = await store.get(externalLauncherProvider).launch(uri);
    if (!ok && shown.current) showSnack(t('Something went wrong. Please try again', 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন'));
  };
  // Serves the links inside an answer. Unlike `launch` it ignores the result and shows no message.
  const openLink = (uri: string) => void store.get(externalLauncherProvider).launch(uri);

  let area: ReactNode;
  // Data is tested before the error, so entries that are already loaded stay on screen even if the
  // query also reports an error.
  if (faq.data) {
    const groups = faqGroups(faq.data, search);
    // Two causes lead here: a search without a match, or an FAQ with no entries. The trimmed
    // search text picks the wording, so with nothing typed the note says that questions are still
    // to come.
    if (groups.size === 0) {
      area = (
        <EmptyNote
          emoji="🔎"
          message={search.trim() !== '' ? t('No question matches. Write to us below.', 'এমন কোনো প্রশ্ন পাওয়া যায়নি। নিচ থেকে আমাদের লিখুন।') : t('Questions and answers are coming soon.', 'প্রশ্নোত্তর শিগগির আসছে।')}
        />
      );
    } else {
      // The group names are map keys and thus unique, which makes them fit to be React keys.
      area = [...groups.entries()].map(([name, entries]) => (
        <Box key={name} data-testid="faq-group" sx={{ mb: '12px' }}>
          {name !== '' && (
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: '6px' }}>
              {name}
            </Typography>
          )}
          {entries.map((e) => (
            <OvCardBox key={e.id} padding={0} sx={{ mb: '8px' }}>
              <Accordion
                disableGutters
                elevation={0}
                expanded={open.has(e.id)}
                onChange={(_ev, expanded) =>
                  setOpen((prev) => {
                    // React compares state by reference: changing `prev` in place and returning it
                    // would not cause a render, so a copy is made. The updater form builds on the
                    // latest set even if several changes are queued.
                    const next = new Set(prev);
                    // Follows the value the accordion reports instead of flipping the old one, so
                    // a repeated event for the same state changes nothing.
                    if (expanded) next.add(e.id);
                    else next.delete(e.id);
                    return next;
                  })
                }
                sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}
              >
                <AccordionSummary expandIcon={<ExpandMoreRounded />} sx={{ minHeight: 48, px: '14px' }}>
                  <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
                    {e.question}
                  </Typography>
                </AccordionSummary>
                <AccordionDetails sx={{ px: '14px', pt: 0 }} data-testid="faq-answer">
                  <OvHtml html={e.answer} onOpenLink={openLink} />
                </AccordionDetails>
              </Accordion>
            </OvCardBox>
          ))}
        </Box>
      ));
    }
  } else if (faq.isError) area = <ErrorState error={faq.error} onRetry={() => invalidate.faq()} compact />;
  else area = <LoadingState inline />;

  // The contact tiles sit below `area` rather than inside its branches, so they can be used while
  // the FAQ is loading, empty or failed. Pulling down calls `reloadFaq`, whereas the retry button
  // of the error view calls `faq`.
  return (
    <AppBarPage title={t('Help and contact', 'সাহায্য ও যোগাযোগ')} testId="help-screen">
      <PullToRefresh onRefresh={() => invalidate.reloadFaq()}>
        <TextField
          fullWidth
          variant="filled"
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          placeholder={t('Search questions…', 'প্রশ্ন খুঁজুন…')}
          slotProps={{
            htmlInput: { 'aria-label': t('Search questions…', 'প্রশ্ন খুঁজুন…'), 'data-testid': 'faq-search' },
            input: {
              disableUnderline: true,
              startAdornment: (
                // The adornment carries an invisible spacer character in its own colour; in the
                // ink colour it is no text of too low a contrast. The icon keeps its grey.
                <InputAdornment position="start" sx={{ color: c.ink }}>
                  <SearchRounded sx={{ color: 'action.active' }} />
                </InputAdornment>
              ),
            },
          }}
          sx={{ mb: '16px', '& .MuiFilledInput-root': { borderRadius: '16px', pt: 0 }, '& .MuiFilledInput-input': { py: '14px' } }}
        />
        {area}
        <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '16px', mb: '8px' }}>
          {t('Still need help?', 'আরও সাহায্য দরকার?')}
        </Typography>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          <OvActionTile emoji="✉️" title={t('Write to us', 'আমাদের লিখুন')} onTap={() => void navigation.push('/help/new')} />
          <OvActionTile emoji="💬" title={t('My messages', 'আমার বার্তা')} onTap={() => void navigation.push('/help/messages')} />
          {contacts.whatsapp !== undefined && <OvActionTile emoji="🟢" title={t('Message us on WhatsApp', 'WhatsApp-এ লিখুন')} onTap={() => void launch(whatsappLink(contacts.whatsapp))} />}
          {contacts.phone !== undefined && <OvActionTile emoji="📞" title={t('Call ', 'কল করুন: ') + contacts.phone} onTap={() => void dial(locale, store, contacts.phone, () => shown.current)} />}
          {contacts.email !== undefined && <OvActionTile emoji="📧" title={contacts.email} onTap={() => void launch(`mailto:${contacts.email}`)} />}
        </Box>
        <Typography variant="bodySmall" sx={{ color: c.muted, mt: '16px' }}>
          {t("In an emergency, don't wait here — call 999 or go to the nearest hospital.", 'জরুরি অবস্থায় এখানে অপেক্ষা করবেন না — ৯৯৯-এ কল করুন বা নিকটস্থ হাসপাতালে যান।')}
        </Typography>
      </PullToRefresh>
    </AppBarPage>
  );
}
