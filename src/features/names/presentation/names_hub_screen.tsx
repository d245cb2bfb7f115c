/*
 * Shows the family's list of favourite names with votes and the chosen name, and takes names
 * written by hand. The wishlist hook supplies both the data and the controller that carries out
 * changes, and the state of its query decides between tiles, an empty message, an error and a
 * loading view. Tiles receive the screen's host and pass it to the shared choose flow and detail
 * sheet. Votes and removals share one error wrapper inside the tile, while adding has its own
 * handling because it also manages the input field.
 */
import CheckCircleOutlineRounded from '@mui/icons-material/CheckCircleOutlineRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useId, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { openSheet, useSheetHost, type SheetControls } from '../../../app_kit/open_sheet';
import { useNavigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShown } from '../../../app_kit/submission';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvActionTile } from '../../../ov_design_system/src/ov_onboarding';
import { localeProvider, useLocale, useT } from '../../../ov_l10n/locale';
import { isMotherProvider, useNameWishlist } from '../application/names_providers';
import type { ChosenEntry, FavoriteName } from '../domain/names_models';
import { chooseNameFlow, firstGrapheme, genderEmoji, NameVoteButton, showNameDetailSheet, useNamesHost, type NamesHost } from './name_widgets';

/**
 * English text first, Bengali second, as in the shared widgets.
 */
type T = (en: string, bn: string) => string;

/** Whether an entry is the chosen name: a catalogue entry by its id, a custom one by its text. */
export function isChosenEntry(entry: FavoriteName, chosen: ChosenEntry | null): boolean {
  if (chosen === null) return false;
  // A catalogue entry is settled by id alone. If a custom 'Noor' was chosen, `nameId` is not this
  // entry's id, so a catalogue name spelled 'Noor' isn't marked.
  if (entry.name) return chosen.nameId === entry.name.id;
  // The comparison is exact, including case and inner spaces: a chosen 'Noor' doesn't mark an
  // entry 'noor'.
  return entry.customName !== null && chosen.name === entry.customName;
}

/** The line that says who put the name on the list, or null. */
export function adderLine(t: T, isEnglish: boolean, entry: FavoriteName): string | null {
  // Comes first so that the user's own entries read "by you" even when `addedBy` is filled.
  if (entry.addedByMe) return t('Added by you', 'আপনি যোগ করেছেন');
  // Without a known person there is no line at all, and the tile leaves the row out.
  if (!entry.addedBy) return null;
  // The name stands last in English and first in Bengali, so each sentence is put together whole
  // instead of adding the name to a translated prefix.
  return isEnglish ? 'Added by ' + entry.addedBy.label : entry.addedBy.label + ' যোগ করেছেন';
}

/** The tile's avatar: the gender emoji of a catalogue name, else the first character of its text. */
export function tileAvatar(entry: FavoriteName, title: string): string {
  // A catalogue name for a boy gives '👦'; a custom 'Noor' gives 'N'. An empty title would give
  // '?', so the circle is never blank.
  return entry.name ? genderEmoji(entry.name.gender) : firstGrapheme(title);
}

/**
 * Gives true only from the Remove button. Cancel, Escape and a click on the backdrop all count as
 * no, so closing the dialog by accident keeps the name.
 */
function RemoveDialog({ text, open, close, onExited }: SheetControls<boolean> & { text: string }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={titleId} slotProps={{ transition: { onExited } }}>
      <DialogTitle id={titleId}>{t(`Remove “${text}” from the list?`, `“${text}” তালিকা থেকে সরাবেন?`)}</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {t('Cancel', 'বাতিল')}
        </Button>
        <Button onClick={() => close(true)} sx={{ color: OvBrand.alertRed, minHeight: 48 }}>
          {t('Remove', 'সরান')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function FavoriteTile({ entry, chosen, host }: { entry: FavoriteName; chosen: ChosenEntry | null; host: NamesHost }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const locale = useLocale();
  const isMother = useAtomValue(isMotherProvider);
  const { controller } = useNameWishlist();
  // The argument asks for the Bengali form, which is used for each locale other than 'en'. The
  // same title appears in the tile, the remove question and the choose question.
  const title = entry.title(locale !== 'en');
  const isChosen = isChosenEntry(entry, chosen);
  // The mother may remove any entry, another member only what they added. This decides only
  // whether the delete button is drawn.
  const mayRemove = isMother || entry.addedByMe;
  const adder = adderLine(t, locale === 'en', entry);

  // Runs a controller action and turns its failure into a snack. The returned promise then settles
  // normally, so the vote buttons can ignore it with `void` without causing an unhandled
  // rejection.
  const guard = async (action: () => Promise<unknown>) => {
    try {
      await action();
    } catch (e) {
      // The locale is read at the time of the failure; nothing is reported once the page has been
      // left.
      if (host.shown()) showSnack(host.snack, apiErrorMessage(host.store.get(localeProvider), e));
    }
  };
  // Asks first and sends the removal only after a yes. The tile doesn't hide itself; it goes when
  // the list data no longer contains the entry.
  const remove = async () => {
    const yes = await openSheet<boolean>(host.sheet(), (controls) => <RemoveDialog {...controls} text={title} />, false);
    if (yes) await guard(() => controller.remove(entry));
  };

  // Built once because it is placed in two ways below: inside a button for a catalogue name, and
  // bare for a custom name, which has no detail sheet to open.
  const head = (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px', flex: 1, minWidth: 0, textAlign: 'start' }}>
      <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: c.mint, color: '#1F6B4A', fontSize: 18, display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        {tileAvatar(entry, title)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
          <Typography variant="titleMedium" component="span" dir="auto" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          {isChosen && <VerifiedRounded data-testid="chosen-mark" aria-label={t('Chosen', 'নির্বাচিত')} sx={{ color: OvBrand.green, fontSize: 20 }} />}
        </Box>
        {entry.name && entry.name.meaning !== '' && (
          <Typography variant="bodySmall" component="p" sx={{ color: c.muted }}>
            {t('Meaning: ', 'অর্থ: ') + entry.name.meaning}
          </Typography>
        )}
        {adder !== null && (
          <Typography variant="bodySmall" component="p" sx={{ color: c.muted }}>
            {adder}
          </Typography>
        )}
      </Box>
    </Box>
  );

  // A local constant keeps its narrowed type inside the click handlers, while a check on
  // `entry.name` would be lost in those callbacks.
  const name = entry.name;
  // `votes.mine` is compared with `===` because it has a third state besides true and false: no
  // vote. A plain `!mine` would highlight the dislike pill for someone who hasn't voted. The
  // choose button sends an id for a catalogue name, and null with the custom text otherwise; it
  // disappears once this entry is the chosen one.
  return (
    <OvCardBox color={isChosen ? 'rgba(205, 239, 216, 0.35)' : undefined} padding={14} sx={{ mb: '10px' }}>
      <Box data-testid="favorite-tile" data-chosen={isChosen} data-title={title}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          {name ? (
            <ButtonBase onClick={() => void showNameDetailSheet(host, name)} sx={{ flex: 1, minWidth: 0, borderRadius: '12px', justifyContent: 'flex-start' }}>
              {head}
            </ButtonBase>
          ) : (
            head
          )}
          {mayRemove && (
            <Tooltip title={t('Remove', 'সরান')}>
              <IconButton aria-label={t('Remove', 'সরান')} onClick={() => void remove()} sx={{ color: c.muted }}>
                <DeleteOutlineRounded />
              </IconButton>
            </Tooltip>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px', mt: '10px', alignItems: 'center' }}>
          <NameVoteButton emoji="👍" count={entry.votes.likes} selected={entry.votes.mine === true} tooltip={t('Like', 'পছন্দ')} onTap={() => void guard(() => controller.vote(entry, true))} />
          <NameVoteButton emoji="👎" count={entry.votes.dislikes} selected={entry.votes.mine === false} tooltip={t('Dislike', 'অপছন্দ')} onTap={() => void guard(() => controller.vote(entry, false))} />
          {!isChosen && (
            <Button
              startIcon={<CheckCircleOutlineRounded />}
              onClick={() => void chooseNameFlow(host, controller, title, name ? name.id : null, name ? {} : { customName: entry.customName ?? title })}
              sx={{ color: '#1F6B4A', minHeight: 48 }}
            >
              {t('This is the one', 'এই নামটিই রাখব')}
            </Button>
          )}
        </Box>
      </Box>
    </OvCardBox>
  );
}

/**
 * The name sits in its own element with `dir="auto"`, so a name in a right-to-left script gets its
 * own direction without turning the sentence around it.
 */
function ChosenBanner({ text }: { text: string }): ReactNode {
  const t = useT();
  return (
    <OvCardBox color="rgba(205, 239, 216, 0.55)">
      <Box data-testid="chosen-banner" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
        <Box aria-hidden sx={{ fontSize: 30 }}>
          🎉
        </Box>
        <Box>
          <Typography variant="bodyLarge">
            {t("Your baby's name: ", 'শিশুর নাম: ')}
            <Box component="b" dir="auto">
              {text}
            </Box>
          </Typography>
          <Typography variant="bodyMedium">{t('Alhamdulillah, the name is chosen 💚', 'আলহামদুলিল্লাহ, নাম ঠিক হয়েছে 💚')}</Typography>
        </Box>
      </Box>
    </OvCardBox>
  );
}

/** `NamesHubScreen` at `/names`: the family's name list with its votes and the chosen name. */
export function NamesHubScreen(): ReactNode {
  const t = useT();
  const navigation = useNavigation();
  const shown = useShown();
  const sheet = useSheetHost();
  const host = useNamesHost(shown, sheet);
  const { query, controller } = useNameWishlist();
  const [custom, setCustom] = useState('');
  const [busy, setBusy] = useState(false);
  // Needed beside `busy` because Enter in the field calls `addCustom` without passing through the
  // disabled button, and because a second call may come before the next render.
  const busyRef = useRef(false);

  const addCustom = async () => {
    // ' Noor ' is sent as 'Noor', and a field with only spaces sends nothing and shows no message.
    const text = custom.trim();
    if (text === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await controller.add({ customName: text });
      // Cleared only after success, so a failed attempt leaves the text in the field to be sent
      // again.
      setCustom('');
      if (shown()) showSnack(host.snack, t('Added to the list 💚', 'তালিকায় যোগ হলো 💚'));
    } catch (e) {
      if (shown()) showSnack(host.snack, apiErrorMessage(host.store.get(localeProvider), e));
    } finally {
      // Reset on success and failure alike; otherwise one failed request would block further
      // adding.
      busyRef.current = false;
      if (shown()) setBusy(false);
    }
  };

  const list = query.data;
  let body: ReactNode;
  // Data is tested before the error. If a refresh fails while names are already loaded, they stay
  // on screen and the error view doesn't replace them.
  if (list && list.items.length === 0) {
    body = <EmptyState compact title={t('No names yet', 'এখনো কোনো নাম নেই')} message={t('Find names and tap ❤️, or write your own below', 'নাম খুঁজে ❤️ দিন, বা নিচে নিজে একটি নাম লিখুন')} emoji="💝" />;
  } else if (!list && query.isError) {
    // Reached only when there is no list at all, so retrying is the one useful action to offer.
    body = <ErrorState error={query.error} onRetry={() => controller.retry()} compact />;
  } else if (!list) {
    body = <LoadingState inline />;
  } else {
    // Tiles get the chosen entry from the same data as the items, so mark and list can't come from
    // different answers. Keys add the position to the id, which keeps them distinct if an id
    // repeats.
    body = (
      <Box data-testid="favorites">
        {list.items.map((entry, i) => (
          <FavoriteTile key={entry.id + ':' + i} entry={entry} chosen={list.chosen} host={host} />
        ))}
      </Box>
    );
  }

  // Used as placeholder and as `aria-label`, because a placeholder vanishes with the first
  // character and the field has no visible label.
  const hint = t('Write a name you like', 'নিজের পছন্দের নাম লিখুন');
  // The banner depends on `chosen` and not on the body, so it appears even above an empty list.
  // The input is limited twice: `maxLength` stops typing at 60, and the slice cuts any longer
  // value that still reaches the handler, so 65 characters become the first 60.
  return (
    <AppBarPage title={t('Name list', 'নামের তালিকা')} testId="names-hub">
      <PullToRefresh onRefresh={() => controller.refresh()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
          {list?.chosen && <ChosenBanner text={list.chosen.name} />}
          <OvActionTile emoji="🔎" title={t('Find a name', 'নাম খুঁজুন')} onTap={() => void navigation.push('/names/find')} />
          <OvActionTile emoji="✨" title={t('AI name ideas', 'এআই-এর নাম পরামর্শ')} color="rgba(212, 166, 87, 0.25)" onTap={() => void navigation.push('/names/suggest')} />
          <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '4px' }}>
            {t('❤️ Favourites', '❤️ পছন্দের')}
          </Typography>
          <Box sx={{ display: 'flex', gap: '8px', alignItems: 'center' }}>
            <TextField
              fullWidth
              value={custom}
              placeholder={hint}
              onChange={(e) => setCustom(e.target.value.slice(0, 60))}
              onKeyDown={(e) => {
                // The field is not inside a form, so Enter has to be wired to the same function as
                // the button.
                if (e.key === 'Enter') void addCustom();
              }}
              slotProps={{ htmlInput: { maxLength: 60, 'aria-label': hint, enterKeyHint: 'done', dir: 'auto' } }}
            />
            <Button variant="contained" disableElevation disabled={busy} onClick={() => void addCustom()} sx={{ bgcolor: OvBrand.green, color: '#FFFFFF', height: 52, borderRadius: '16px', px: '20px', flexShrink: 0, '&:hover': { bgcolor: OvBrand.green } }}>
              {t('Add', 'যোগ')}
            </Button>
          </Box>
          {body}
        </Box>
      </PullToRefresh>
    </AppBarPage>
  );
}

export default NamesHubScreen;
