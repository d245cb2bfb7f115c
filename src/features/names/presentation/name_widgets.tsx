/*
 * Holds what the name screens share: text helpers, the name card, the detail sheet, the vote pill
 * and the flows behind their buttons. The flows are plain async functions, so they receive a host
 * with the store, the snack target, the sheet opener and a check that the view is still shown. A
 * tap on a card opens the detail sheet, whose list button runs the same toggle as the card's heart
 * and whose main button runs the choose flow. Card and sheet both read the wishlist through one
 * hook, so neither has to tell the other about a change.
 */
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useId, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { localDigits } from '../../../app_kit/format';
import { openSheet, SheetFrame, type SheetControls, type SheetHost } from '../../../app_kit/open_sheet';
import { showSnack, useSnackHost, type SnackMessenger } from '../../../app_kit/snack';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { localeProvider, useLocale, useT } from '../../../ov_l10n/locale';
import { useNameWishlist, type NameWishlistController } from '../application/names_providers';
import { NoBabyYet, type BabyName, type BabyNameGender } from '../domain/names_models';

/**
 * English comes first, Bengali second. Both are plain strings, so the type checker can't notice a
 * swapped pair.
 */
type T = (en: string, bn: string) => string;

/** Where the name flows run: the page's store (language, providers), the snack host and whether the page is still shown. */
export interface NamesHost {
  /**
   * Narrowed to `get` because the flows read from the store and don't write to it.
   */
  store: Pick<SheetHost['store'], 'get'>;
  snack: SnackMessenger;
  /**
   * A function and not a boolean, because the flows must ask again after an await, when the page
   * may have been left.
   */
  shown: () => boolean;
  /**
   * Called at the moment a sheet opens, not when the host is built.
   */
  sheet: () => SheetHost;
}

/**
 * Stands in for `useT` inside the async flows, which can't call hooks. The language is fixed at
 * the call: 'en' picks the first text, and any other locale picks the second.
 */
function tOf(host: NamesHost): T {
  const en = host.store.get(localeProvider) === 'en';
  return (e, b) => (en ? e : b);
}

export function genderLabel(t: T, gender: BabyNameGender): string {
  // Whatever is neither 'boy' nor 'girl' falls through to "Both", so a new gender value would get
  // that label without a type error.
  return gender === 'boy' ? t('Boy', 'ছেলে') : gender === 'girl' ? t('Girl', 'মেয়ে') : t('Both', 'উভয়');
}

export function genderEmoji(gender: BabyNameGender): string {
  return gender === 'boy' ? '👦' : gender === 'girl' ? '👧' : '🌟';
}

/** The first whole character of a text (a grapheme), or "?" for an empty text. */
export function firstGrapheme(text: string): string {
  if (text === '') return '?';
  // Splitting by grapheme keeps a letter together with its signs. For 'মেয়ে' the result is 'মে',
  // while `text[0]` would give only 'ম' and would cut many emoji in half.
  const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  // Returns in the first round, so the rest of the text is not walked through.
  for (const s of segmenter.segment(text)) return s.segment;
  // Satisfies the return type; a text that isn't empty yields at least one segment.
  return '?';
}

/** The main and the second name in the app's language. */
export function nameLines(name: BabyName, bengali: boolean): { main: string; second: string | null } {
  // The Bengali name also serves as the main line in English when there is no English spelling.
  const main = bengali || name.nameEn === '' ? name.nameBn : name.nameEn;
  const second = bengali ? name.nameEn : name.nameBn;
  // Drops a second line that is empty or repeats the first. In English with `nameEn` '' and
  // `nameBn` 'আলো', both lines would be 'আলো', so `second` becomes null.
  return { main, second: second !== '' && second !== main ? second : null };
}

/** Arabic script in a span of its own, right to left, isolated from the text around it. */
export function ArabicName({ text }: { text: string }): ReactNode {
  // Isolation keeps the right-to-left run from reordering punctuation and words beside it. `lang`
  // lets the browser pick a fitting font and a screen reader the right voice.
  return (
    <Box component="span" dir="rtl" lang="ar" sx={{ unicodeBidi: 'isolate', color: OvBrand.deepGreen }}>
      {text}
    </Box>
  );
}

/** Adds the name to the family's list or removes it, and says which. */
export async function toggleWishlist(host: NamesHost, controller: NameWishlistController, name: BabyName): Promise<void> {
  // Taken before the request, so the success text keeps the language of the tap, while an error
  // text uses the locale at the time of the failure.
  const t = tOf(host);
  try {
    // The result tells which way the toggle went: true for added, false for removed.
    const added = await controller.toggle(name);
    if (host.shown()) showSnack(host.snack, added ? t('Added to the list 💚', 'তালিকায় যোগ হলো 💚') : t('Removed from the list', 'তালিকা থেকে সরানো হলো'));
  } catch (e) {
    // A failed toggle ends here as a snack and isn't passed on, which is why callers can drop the
    // promise with `void`.
    if (host.shown()) showSnack(host.snack, apiErrorMessage(host.store.get(localeProvider), e));
  }
}

/**
 * Closes with true only from the confirm button; Cancel, Escape and a click on the backdrop give
 * false. `onExited` is tied to the transition, so it fires when the closing animation is over and
 * not at the press.
 */
function ChooseDialog({ text, open, close, onExited }: SheetControls<boolean> & { text: string }): ReactNode {
  const t = useT();
  const titleId = useId();
  return (
    <Dialog open={open} onClose={() => close(false)} aria-labelledby={titleId} slotProps={{ transition: { onExited } }}>
      <DialogTitle id={titleId}>{t(`Choose “${text}”?`, `“${text}” নামটি রাখবেন?`)}</DialogTitle>
      <DialogContent>
        <Typography variant="bodyMedium">{t("This will be saved as your baby's name, for both of you to see.", 'এটি শিশুর নাম হিসেবে সেভ হবে, দুজনেই দেখতে পাবেন।')}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          {t('Cancel', 'বাতিল')}
        </Button>
        <Button variant="contained" disableElevation onClick={() => close(true)} sx={{ bgcolor: OvBrand.green, color: '#FFFFFF', minHeight: 48 }}>
          {t('Yes, this name', 'হ্যাঁ, এই নাম')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks, then gives the baby the name; true when a name was chosen. */
export async function chooseNameFlow(host: NamesHost, controller: NameWishlistController, text: string, nameId: string | null, options: { customName?: string | null } = {}): Promise<boolean> {
  const yes = await openSheet<boolean>(host.sheet(), (controls) => <ChooseDialog {...controls} text={text} />, false);
  // Nothing is saved if the dialog was refused or the page was left while it was open.
  if (!yes || !host.shown()) return false;
  const t = tOf(host);
  try {
    // `text` serves the question only; what gets saved comes from the other arguments. A catalogue
    // name goes out as (null, id), a custom one as (its text, null).
    const chosen = await controller.choose(options.customName ?? null, nameId);
    // Shows the name from the answer, which may differ from the text in the question.
    if (host.shown()) showSnack(host.snack, t(`Name chosen: ${chosen.finalName} 💚`, `নাম ঠিক হলো: ${chosen.finalName} 💚`));
    // Returned even if the page has gone meanwhile, because the choice has been saved.
    return true;
  } catch (e) {
    // A missing baby profile gets its own wording, since the user has to create one before a
    // choice can succeed.
    if (host.shown()) showSnack(host.snack, e instanceof NoBabyYet ? t('There is no baby profile yet', 'শিশুর প্রোফাইল এখনো তৈরি হয়নি') : apiErrorMessage(host.store.get(localeProvider), e));
    // The caller sees the same false as after a refusal; the difference has already been told in
    // the snack.
    return false;
  }
}

/** A catalogue name with its list heart; a tap elsewhere opens its detail sheet. */
export function NameCard({ name, extra, host }: { name: BabyName; extra?: ReactNode; host: NamesHost }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const bengali = useLocale() !== 'en';
  const { query, controller } = useNameWishlist();
  // The loose `!= null` covers both null and undefined, so the heart stays an outline until the
  // list has loaded.
  const listed = query.data?.forName(name.id) != null;
  const { main, second } = nameLines(name, bengali);
  // Names what a tap will do, not the present state; the state is carried by `aria-pressed`.
  const heart = listed ? t('Remove from the list', 'তালিকা থেকে সরান') : t('Add to the list', 'তালিকায় যোগ করুন');
  // The heart stands beside the large button and not inside it. Nested buttons are invalid HTML,
  // and a tap on the heart would also open the detail sheet. `extra` does lie inside the large
  // button, so a tap on it opens the sheet.
  return (
    <OvCardBox padding={0} sx={{ mb: '10px' }}>
      <Box data-testid="name-card" data-name-id={name.id} sx={{ display: 'flex', alignItems: 'flex-start' }}>
        <ButtonBase
          onClick={() => void showNameDetailSheet(host, name)}
          sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start', textAlign: 'start', gap: '12px', p: '14px', borderRadius: '16px' }}
        >
          <Box aria-hidden sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: c.mint, display: 'grid', placeItems: 'center', fontSize: 22, flexShrink: 0 }}>
            {genderEmoji(name.gender)}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: '8px' }}>
              <Typography variant="titleMedium" component="span" sx={{ fontWeight: 700 }}>
                {main}
              </Typography>
              {second !== null && (
                <Typography variant="bodySmall" component="span" sx={{ color: c.muted }}>
                  {second}
                </Typography>
              )}
            </Box>
            {name.meaning !== '' && (
              <Typography variant="bodySmall" component="p" sx={{ color: c.muted }}>
                {t('Meaning: ', 'অর্থ: ') + name.meaning}
              </Typography>
            )}
            {extra}
          </Box>
        </ButtonBase>
        <Tooltip title={heart}>
          <IconButton aria-label={heart} aria-pressed={listed} onClick={() => void toggleWishlist(host, controller, name)} sx={{ m: '8px', color: listed ? OvBrand.alertRed : c.muted }}>
            {listed ? <FavoriteRounded /> : <FavoriteBorderRounded />}
          </IconButton>
        </Tooltip>
      </Box>
    </OvCardBox>
  );
}

/**
 * The title is the Bengali name in both languages, with the English one below it if present. List
 * state is read here through the hook, so the button changes between add and remove while the
 * sheet is open.
 */
function NameDetailSheet({ name, host, open, close, onExited }: { name: BabyName; host: NamesHost } & SheetControls<void>): ReactNode {
  const t = useT();
  const c = useOvColors();
  const titleId = useId();
  const { query, controller } = useNameWishlist();
  const listed = query.data?.forName(name.id) != null;
  // False while the list is loading, when nothing is chosen, and when the chosen name has another
  // id or none. In those cases the choose button is offered.
  const chosen = query.data?.chosen?.nameId === name.id;
  // Adds the sheet's `open` flag to the check for the flows started here; store, snack and sheet
  // opener remain those of the page.
  const sheetHost: NamesHost = { ...host, shown: () => host.shown() && open };
  return (
    <SheetFrame open={open} onClose={() => close()} onExited={onExited} labelledBy={titleId} testId="name-detail-sheet">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: '8px', px: '20px', pt: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', overflowY: 'auto' }}>
        <Box aria-hidden sx={{ fontSize: 40 }}>
          {genderEmoji(name.gender)}
        </Box>
        <Typography id={titleId} variant="headlineSmall" component="h2" sx={{ fontWeight: 700 }}>
          {name.nameBn}
        </Typography>
        {name.nameEn !== '' && (
          <Typography variant="bodyMedium" sx={{ color: c.muted }}>
            {name.nameEn}
          </Typography>
        )}
        {name.nameAr !== null && name.nameAr !== '' && (
          <Typography variant="titleMedium" component="p">
            <ArabicName text={name.nameAr} />
          </Typography>
        )}
        <Box sx={{ display: 'flex', gap: '8px', justifyContent: 'center', flexWrap: 'wrap' }}>
          <Chip label={genderLabel(t, name.gender)} />
          {name.isIslamic && <Chip avatar={<span aria-hidden>🕌</span>} label={t('Islamic name', 'ইসলামিক নাম')} sx={{ bgcolor: 'rgba(205, 239, 216, 0.6)' }} />}
        </Box>
        {name.meaning !== '' && <Typography variant="bodyLarge">{t('Meaning: ', 'অর্থ: ') + name.meaning}</Typography>}
        {name.origin !== null && name.origin !== '' && (
          <Typography variant="bodyMedium" sx={{ color: c.muted }}>
            {t('Origin: ', 'উৎস: ') + name.origin}
          </Typography>
        )}
        <Box sx={{ width: '100%', mt: '8px' }}>
          <OvOutlineButton
            label={listed ? t('Remove from the list', 'তালিকা থেকে সরান') : t('Add to the list', 'তালিকায় যোগ করুন')}
            icon={listed ? <FavoriteRounded sx={{ color: OvBrand.alertRed }} /> : <FavoriteBorderRounded sx={{ color: OvBrand.alertRed }} />}
            onPressed={() => void toggleWishlist(sheetHost, controller, name)}
          />
        </Box>
        {!chosen && (
          <Box sx={{ width: '100%' }}>
            <OvPrimaryButton
              label={t('This is the one', 'এই নামটিই রাখব')}
              onPressed={() =>
                void chooseNameFlow(sheetHost, controller, name.nameBn, name.id).then((done) => {
                  // After a refusal or an error the sheet stays open, so the user can try again or
                  // add the name to the list instead.
                  if (done && sheetHost.shown()) close();
                })
              }
            />
          </Box>
        )}
      </Box>
    </SheetFrame>
  );
}

/** The name's detail sheet; completes when it closes. */
export function showNameDetailSheet(host: NamesHost, name: BabyName): Promise<void> {
  // The sheet keeps showing the name object it was opened with; only the list and chosen states
  // follow the wishlist.
  return openSheet<void>(host.sheet(), (controls) => <NameDetailSheet name={name} host={host} {...controls} />, undefined);
}

/** The flows' host bound to the calling view. */
export function useNamesHost(shown: () => boolean, sheet: () => SheetHost): NamesHost {
  const store = useStore();
  const snack = useSnackHost();
  // A new object on each render, so it shouldn't be used as an effect dependency.
  return { store, snack, shown, sheet };
}

/** A like or dislike pill: the emoji and the count, selected in mint. */
export function NameVoteButton({ emoji, count, selected, tooltip, onTap }: { emoji: string; count: number; selected: boolean; tooltip: string; onTap: () => void }): ReactNode {
  const c = useOvColors();
  const locale = useLocale();
  // Also part of the accessible label, because `aria-label` replaces the visible content for
  // screen readers. In English, three likes are read from 'Like 👍 3'.
  const text = emoji + ' ' + localDigits(locale, count);
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        aria-label={`${tooltip} ${text}`}
        aria-pressed={selected}
        onClick={onTap}
        sx={{
          borderRadius: '20px',
          minHeight: 48,
          minWidth: 64,
          px: '14px',
          transition: 'background-color 150ms, border-color 150ms',
          bgcolor: selected ? c.mint : '#FFFFFF',
          border: `1px solid ${selected ? OvBrand.green : c.line}`,
          // Deep green on mint is too faint to read; the selected text keeps the ink colour, in bold.
          color: c.ink,
          fontFamily: 'inherit',
          fontWeight: selected ? 700 : 500,
          fontSize: 14,
        }}
      >
        {text}
      </ButtonBase>
    </Tooltip>
  );
}
