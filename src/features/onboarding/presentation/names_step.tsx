/*
 * Lets the user collect baby names by gender and saves them before the invite step opens. The
 * wishlist lives in the shared onboarding draft, while the chosen gender and the half-typed text
 * are local to `NamesStep`. Typed names and tapped suggestions both go through `add`, so trimming
 * and the duplicate check hold for both, and the heart on a row goes through `remove`. Continue
 * and the skip link run the same `save`, which navigates only after the controller has finished
 * without an error.
 */
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { useAppConfig } from '../../../app_kit/config_provider';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvTextLink } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvLangText } from '../../../ov_design_system/src/ov_lang_text';
import { OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvChoicePills, OvSegmented, OvStepScaffold } from '../../../ov_design_system/src/ov_onboarding';
import { ovVisuallyHidden } from '../../../ov_design_system/src/ov_theme';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useOnboardingController, useOnboardingDraft } from '../application/onboarding_controller';
import { NameGender, nameGenders, WishlistName } from '../domain/onboarding_models';
import { useBusyAction } from './common';
import { stepLabel } from './step_label';

/** The first character as the reader sees it (a whole grapheme, not half of one). */
function firstGrapheme(text: string): string {
  // The cast makes the class optional for the type checker, so that the fallback below can be
  // reached where the runtime lacks it.
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    // Returning from the first pass is enough, as only one segment is wanted. A vowel sign stays
    // with its consonant: 'নিলা' gives 'নি'. Empty text has no segments and falls through to the
    // empty result.
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) return segment;
    return '';
  }
  // Splits by code point, so a surrogate pair stays whole, but a vowel sign is cut off: 'নিলা'
  // gives 'ন' here.
  return Array.from(text)[0] ?? '';
}

/** Step 4 of 7: the wish list of baby names; continuing sends everything entered so far. */
export function NamesStep(): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const controller = useOnboardingController();
  const draft = useOnboardingDraft();
  const config = useAppConfig();
  // Selects the rows and suggestions on display and is also stored with each name added, so
  // switching it changes where the next name goes.
  const [gender, setGender] = useState<NameGender>(NameGender.boy);
  const [typed, setTyped] = useState('');
  // `busy` and `error` are passed to the scaffold. `busy` also takes the handler off the skip
  // link, so that link cannot start a second save while one is running.
  const { busy, error, run, mounted } = useBusyAction();

  // Holds the names of both genders: a name saved under Boy also disappears from the Girl
  // suggestions.
  const taken = new Set(draft.wishlist.map((w) => w.name));
  const suggestions = (gender === NameGender.boy ? config.boyNameSuggestions : config.girlNameSuggestions).filter((n) => !taken.has(n));
  const rows = draft.wishlist.filter((w) => w.gender === gender);

  // Blank input returns before the field is cleared, so typed spaces stay. A duplicate leaves the
  // draft as it is but still clears the field. Because suggestions come through here too, tapping
  // one also discards half-typed text.
  const add = (text: string) => {
    const name = text.trim();
    if (name === '') return;
    // The check reads the draft given to the updater, not the one captured at render. It compares
    // exact names across both genders: 'Zara' saved under Boy cannot be added under Girl, while
    // 'zara' counts as another name. A new array is built instead of pushing into the old one.
    controller.update((d) => (d.wishlist.some((w) => w.name === name) ? d : d.copyWith({ wishlist: [...d.wishlist, new WishlistName(name, gender)] })));
    setTyped('');
  };

  // The name alone identifies an entry, which is enough because `add` keeps names unique across
  // genders.
  const remove = (entry: WishlistName) => controller.update((d) => d.copyWith({ wishlist: d.wishlist.filter((w) => w.name !== entry.name) }));

  const save = () =>
    void run(async () => {
      await controller.saveFamily();
      // The user may have left this step while the save was running; without the check a page
      // would then be pushed from a screen that is gone.
      if (mounted.current) navigation.push('/onboarding/invite');
    });

  // The empty text depends on the chosen gender only, so it can show while the other gender has
  // names. Rows are keyed by name, which relies on the duplicate check in `add`.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
      <OvSegmented
        options={nameGenders}
        selected={gender}
        onChanged={setGender}
        labelOf={(g) => (g === NameGender.boy ? t('Boy', 'ছেলে') : t('Girl', 'মেয়ে'))}
      />
      <NameInput value={typed} onChanged={setTyped} onAdd={add} />
      <Box component="h2" sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: c.ink, m: 0, mt: '4px' }}>
        {t('❤️ Favourites', '❤️ পছন্দের নাম')}
      </Box>
      {rows.length === 0 ? (
        <Box sx={{ ...theme.typography.bodyMedium, color: c.muted }}>
          {t('No names yet — pick from the suggestions or type your own', 'এখনো কোনো নাম নেই — প্রস্তাবিত নাম থেকে বেছে নিন বা নিজে লিখুন')}
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {rows.map((entry) => (
            <WishlistRow key={entry.name} entry={entry} onRemove={remove} />
          ))}
        </Box>
      )}
      <Box sx={{ mt: '4px', p: '14px', borderRadius: '16px', backgroundColor: `color-mix(in srgb, ${c.mint} 45%, transparent)` }}>
        <Box sx={{ ...theme.typography.titleSmall, fontWeight: 700, color: c.ink, mb: '10px' }}>
          {'🕌 ' + t('Islamic name suggestions', 'ইসলামিক নামের প্রস্তাব')}
        </Box>
        <OvChoicePills options={suggestions} onSelected={add} labelOf={(n) => n} />
      </Box>
    </Box>
  );

  // Skipping saves as well, so names already entered are kept rather than dropped.
  return (
    <OvStepScaffold
      step={4}
      stepLabel={stepLabel(locale, 4)}
      title={t('Baby name wishlist', 'শিশুর নামের তালিকা')}
      subtitle={t(
        'Save names you love — you can explore more names with meanings later.',
        'পছন্দের নামগুলো রেখে দিন — অর্থসহ আরও নাম পরে দেখতে পারবেন।',
      )}
      body={body}
      primaryLabel={t('Continue', 'এগিয়ে যান')}
      onPrimary={save}
      busy={busy}
      error={error}
      footer={<OvTextLink label={t('Skip for now', 'আপাতত থাক')} onTap={busy ? undefined : save} />}
    />
  );
}

/** One saved name: its first letter, the name, and the heart that takes it off the list. */
function WishlistRow({ entry, onRemove }: { entry: WishlistName; onRemove: (entry: WishlistName) => void }): ReactNode {
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  // The letter is hidden from screen readers, since it would only repeat the start of the name.
  // The button's label includes the name, because otherwise the hearts of all rows would sound the
  // same.
  return (
    <Box
      component="li"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '8px 8px 8px 12px',
        borderRadius: '14px',
        backgroundColor: c.surface,
        border: `1px solid ${c.line}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          width: 36,
          height: 36,
          borderRadius: '50%',
          backgroundColor: c.mint,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...theme.typography.titleSmall,
          fontWeight: 700,
          // Ink, not the deep green, which falls short of 4.5:1 on mint.
          color: c.ink,
          flexShrink: 0,
        }}
      >
        {firstGrapheme(entry.name)}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, ...theme.typography.bodyLarge, color: c.ink, overflowWrap: 'anywhere' }}>
        <OvLangText text={entry.name} />
      </Box>
      <IconButton aria-label={`${t('Remove', 'সরান')} ${entry.name}`} onClick={() => onRemove(entry)}>
        <FavoriteRounded sx={{ color: OvBrand.alertRed }} />
      </IconButton>
    </Box>
  );
}

/** The field for a name of one's own, with its "Add" button. */
function NameInput({ value, onChanged, onAdd }: { value: string; onChanged: (text: string) => void; onAdd: (text: string) => void }): ReactNode {
  const theme = useTheme();
  const t = useT();
  // The text is owned by the parent, and `onAdd` gets it untrimmed. The label is hidden visually
  // but kept for screen readers; the hint shows the same words to everyone else.
  return (
    <Box sx={{ display: 'flex', gap: '10px', alignItems: 'flex-start' }}>
      <Box sx={{ flex: 1, minWidth: 0, '& label': ovVisuallyHidden }}>
        <OvTextField
          label={t('Type a name', 'একটি নাম লিখুন')}
          hint={t('Type a name', 'একটি নাম লিখুন')}
          value={value}
          onChanged={onChanged}
          textInputAction="done"
          onSubmitted={onAdd}
        />
      </Box>
      <ButtonBase
        onClick={() => onAdd(value)}
        sx={{
          height: 56,
          px: '18px',
          borderRadius: '14px',
          backgroundColor: OvBrand.green,
          color: '#FFFFFF',
          ...theme.typography.titleSmall,
          fontWeight: 700,
        }}
      >
        {t('Add', 'যোগ')}
      </ButtonBase>
    </Box>
  );
}

export default NamesStep;
