/*
 * Shows the user's support conversations, first as a list of tickets and then one at a time with a
 * reply box. Both screens draw from queries and change nothing locally: after a reply, the ticket
 * and the list are invalidated and the new message arrives with the fresh data. Opening a ticket
 * also invalidates the list, because its unread count and status may have changed. Loaded data
 * takes precedence over an error, and the loading view is what remains when there is neither.
 */
import EditRounded from '@mui/icons-material/EditRounded';
import SendRounded from '@mui/icons-material/SendRounded';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { formatLongDate, formatTime, formatWeekdayDate, localDayOf, localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useStore } from 'jotai';
import { EmptyNote } from '../../trackers';
import { helpRepositoryProvider, useHelpInvalidations, useSupportTicket, useSupportTickets } from '../application/help_providers';
import type { SupportMessage } from '../domain/help_models';

/** `_statusLabel`: the words of a ticket status. */
export function statusLabel(t: (en: string, bn: string) => string, status: string): string {
  // The default covers 'open' and 'waiting_staff' as well as any status not named here, so an
  // unfamiliar value reads as waiting for the team.
  switch (status) {
    case 'waiting_user':
      return t('We replied', 'উত্তর এসেছে');
    case 'resolved':
      return t('Resolved', 'সমাধান হয়েছে');
    case 'closed':
      return t('Closed', 'বন্ধ');
    default:
      return t('Waiting for our reply', 'উত্তরের অপেক্ষায়');
  }
}

/**
 * Shared by the status line of a ticket card and the team heading of a staff bubble.
 */
const goldText = '#8A6420';

/** `MyMessagesScreen` at `/help/messages`. */
export function MyMessagesScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const tickets = useSupportTickets();
  const invalidate = useHelpInvalidations();
  let body: ReactNode;
  // An empty array is truthy, so a user without tickets gets the note inside this branch and not
  // the loading view.
  if (tickets.data) {
    // A card leaves out the preview when the ticket has no last message, and the pill when nothing
    // is unread. The date is the local day of the last update. The 88px spacer after the cards
    // lets the last one scroll clear of the button fixed over the lower right corner.
    body =
      tickets.data.length === 0 ? (
        <EmptyNote emoji="💬" message={t("You haven't sent any messages yet.", 'এখনো কোনো বার্তা পাঠাননি।')} />
      ) : (
        <>
          {tickets.data.map((tk) => (
            <OvCardBox key={tk.id} padding="14px" onTap={() => void navigation.push(`/help/messages/${encodeURIComponent(tk.id)}`)} sx={{ mb: '10px' }}>
              <Box data-testid="ticket-card" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="bodyLarge" component="span" sx={{ display: 'block', fontWeight: 700 }}>
                    {tk.subject}
                  </Typography>
                  {tk.lastMessage && (
                    <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: c.muted, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                      {tk.lastMessage.body}
                    </Typography>
                  )}
                  <Typography variant="bodySmall" component="span" sx={{ display: 'block', color: goldText }}>
                    {statusLabel(t, tk.status) + ' · ' + formatLongDate(locale, localDayOf(tk.updatedAt))}
                  </Typography>
                </Box>
                {tk.unread > 0 && (
                  <Box data-testid="unread-pill" sx={{ minWidth: 24, height: 24, px: '8px', borderRadius: 999, bgcolor: OvBrand.deepGreen, color: '#FFFFFF', fontWeight: 700, fontSize: 13, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                    {localDigits(locale, tk.unread)}
                  </Box>
                )}
              </Box>
            </OvCardBox>
          ))}
          <Box sx={{ height: 88 }} />
        </>
      );
  } else if (tickets.isError) body = <ErrorState error={tickets.error} onRetry={() => invalidate.tickets()} />;
  else body = <LoadingState count={3} />;
  // The pull area wraps whatever `body` holds, so the list can be reloaded from the empty and
  // error views too; the minimum height leaves something to pull on when there is little content.
  // The button sits outside it and is available in all states.
  return (
    <AppBarPage title={t('My messages', 'আমার বার্তা')} testId="my-messages">
      <PullToRefresh onRefresh={() => invalidate.reloadTickets()}>
        <Box sx={{ minHeight: 200 }}>{body}</Box>
      </PullToRefresh>
      <Fab variant="extended" onClick={() => void navigation.push('/help/new')} sx={{ position: 'fixed', right: 20, bottom: 'calc(20px + env(safe-area-inset-bottom, 0px))', bgcolor: OvBrand.deepGreen, color: '#FFFFFF', textTransform: 'none', '&:hover': { bgcolor: OvBrand.deepGreen } }}>
        <EditRounded sx={{ mr: '8px' }} />
        {t('Write to us', 'আমাদের লিখুন')}
      </Fab>
    </AppBarPage>
  );
}

/**
 * Staff messages go to the start side with a team heading, the user's own to the end side in
 * another colour and without one. `pre-wrap` keeps the line breaks typed in the multiline fields,
 * and `overflowWrap` splits long unbroken text such as an address, which could otherwise push past
 * the 80% width.
 */
function Bubble({ message }: { message: SupportMessage }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  return (
    <Box
      data-testid="message-bubble"
      data-from={message.fromStaff ? 'staff' : 'member'}
      sx={{ alignSelf: message.fromStaff ? 'flex-start' : 'flex-end', maxWidth: '80%', border: `1px solid ${c.line}`, borderRadius: '16px', bgcolor: message.fromStaff ? c.surface : c.mint, px: '12px', py: '8px', mb: '8px' }}
    >
      {message.fromStaff && (
        <Typography variant="labelMedium" sx={{ color: goldText, fontWeight: 700 }}>
          {t('Oravelle team', 'Oravelle টিম')}
        </Typography>
      )}
      <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
        {message.body}
      </Typography>
      <Typography variant="bodySmall" sx={{ color: c.muted }}>
        {formatWeekdayDate(locale, localDayOf(message.createdAt)) + ' · ' + formatTime(locale, message.createdAt)}
      </Typography>
    </Box>
  );
}

/** `TicketScreen` at `/help/messages/:id`: one conversation and the reply box. */
export function TicketScreen({ id }: { id: string }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const store = useStore();
  // A reply can finish after the user has left; the field, the snack and `sending` are then left
  // alone, while the invalidations still run.
  const shown = useShownRef();
  const query = useSupportTicket(id);
  const invalidate = useHelpInvalidations();
  const [reply, setReply] = useState('');
  const [sending, setSending] = useState(false);
  const ticket = query.data;

  // Whenever a ticket value arrives, the list may have changed (its unread count, its status).
  useEffect(() => {
    // Does nothing until the ticket has loaded. `dataUpdatedAt` is a dependency so that a refetch
    // counts even if it yields the same object. `invalidate` is one too and has to keep its
    // identity between renders, or the effect would run after each of them.
    if (ticket) invalidate.tickets();
  }, [ticket, query.dataUpdatedAt, invalidate]);

  const send = async () => {
    const text = reply.trim();
    // Line breaks and spaces alone do not make a reply, and a second tap during a request must not
    // send the text twice.
    if (text === '' || sending) return;
    setSending(true);
    try {
      await store.get(helpRepositoryProvider).reply(id, text);
      // Cleared after the request has succeeded, not before, so a failed reply stays in the field
      // for another try.
      if (shown.current) setReply('');
      // This is what makes the new message appear, since nothing is added to `ticket.messages`
      // here. The list is invalidated as well, because its card shows the last message, the status
      // and the date of the update.
      invalidate.ticket(id);
      invalidate.tickets();
    } catch {
      if (shown.current) showSnack(t('Something went wrong. Please try again', 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন'));
    } finally {
      // Enables the send button again after success and after failure.
      if (shown.current) setSending(false);
    }
  };

  let body: ReactNode;
  if (ticket) {
    // Bubbles use their index as key, which fits as long as messages are added at the end;
    // inserting or reordering them would need a stable id. `ticket.closed`, not the status text,
    // decides between the reply box and the closing note. The promise of a reply appears for
    // 'waiting_staff' and 'open' alone, so it is narrower than the default of `statusLabel`. The
    // reply box sticks to the bottom while the conversation scrolls. The `span` around the send
    // button gives the tooltip an element that still receives events when the button is disabled.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
        <Box data-testid="conversation" sx={{ display: 'flex', flexDirection: 'column', flex: 1 }}>
          <Typography variant="bodySmall" data-testid="ticket-status" sx={{ color: c.muted, textAlign: 'center', mb: '12px' }}>
            {statusLabel(t, ticket.status)}
          </Typography>
          {ticket.messages.map((m, i) => (
            <Bubble key={i} message={m} />
          ))}
          {(ticket.status === 'waiting_staff' || ticket.status === 'open') && (
            <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center', mt: '4px' }}>
              {t("We'll reply soon.", 'আমরা শিগগির উত্তর দেব।')}
            </Typography>
          )}
        </Box>
        {ticket.closed ? (
          <Typography variant="bodyMedium" data-testid="closed-note" sx={{ color: c.muted, textAlign: 'center', mt: '16px' }}>
            {t('This conversation is closed. Send a new message for anything else.', 'এই আলাপ বন্ধ হয়েছে। নতুন কিছু জানাতে নতুন বার্তা পাঠান।')}
          </Typography>
        ) : (
          <Box sx={{ position: 'sticky', bottom: 0, bgcolor: 'background.default', display: 'flex', alignItems: 'flex-end', gap: '8px', pt: '8px', pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
            <TextField
              fullWidth
              multiline
              minRows={1}
              maxRows={4}
              variant="filled"
              autoComplete="off"
              value={reply}
              onChange={(e) => setReply(e.target.value)}
              placeholder={t('Write a reply…', 'উত্তর লিখুন…')}
              slotProps={{ htmlInput: { maxLength: 4000, 'aria-label': t('Write a reply…', 'উত্তর লিখুন…'), 'data-testid': 'reply-field' }, input: { disableUnderline: true } }}
              sx={{ '& .MuiFilledInput-root': { borderRadius: '16px', p: 0 }, '& textarea': { p: '12px 14px', boxSizing: 'content-box' } }}
            />
            <Tooltip title={t('Send', 'পাঠান')}>
              <span>
                <IconButton aria-label={t('Send', 'পাঠান')} onClick={() => void send()} disabled={sending} sx={{ width: 48, height: 48, color: OvBrand.deepGreen }}>
                  <SendRounded />
                </IconButton>
              </span>
            </Tooltip>
          </Box>
        )}
      </Box>
    );
  } else if (query.isError) body = <ErrorState error={query.error} onRetry={() => invalidate.ticket(id)} />;
  else body = <LoadingState count={2} />;
  // Until the ticket is there its subject is unknown, so the title of the list stands in, during
  // loading and on an error.
  return (
    <AppBarPage title={ticket ? ticket.subject : t('My messages', 'আমার বার্তা')} testId="ticket-screen">
      {body}
    </AppBarPage>
  );
}
