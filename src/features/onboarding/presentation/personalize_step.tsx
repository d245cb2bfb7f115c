/*
 * Draws the last onboarding step, in which a tap on a theme, voice, language or personality goes
 * straight into the shared onboarding draft through the controller. The option tables pair a
 * stored value with its English and Bengali labels, and the component marks a choice as selected
 * by comparing that value with the draft. No choice is held in local state, so the finish button
 * passes nothing along: it asks the controller to save and then opens the done page. Busy and
 * error states come from the shared busy-action hook and go to the step scaffold.
 */
import CheckRounded from '@mui/icons-material/CheckRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvFieldLabel } from '../../../ov_design_system/src/ov_fields';
import { OvChoicePills, OvSelectCard, OvStepScaffold } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { useOnboardingController, useOnboardingDraft } from '../application/onboarding_controller';
import { useBusyAction } from './common';
import { stepLabel } from './step_label';

/**
 * A two-item tuple rather than string[], because TypeScript accepts the spread in t(...pair) for
 * fixed parameters when the length is known. English must come first, matching the direct
 * t('Theme', 'থিম') calls.
 */
type Pair = [en: string, bn: string];

/**
 * The value goes into draft.theme, while from and to are the ends of the gradient drawn on the
 * swatch. The grid has four columns, so these four entries fill one row and a fifth would wrap
 * onto a second.
 */
const themes: { value: string; label: Pair; from: string; to: string }[] = [
  { value: 'cream', label: ['Cream', 'ক্রিম'], from: '#FFF9F1', to: '#FFE9D9' },
  { value: 'emerald', label: ['Emerald', 'এমারেল্ড'], from: '#CDEFD8', to: '#3FAE7C' },
  { value: 'dusk', label: ['Dusk', 'গোধূলি'], from: '#1F4A3A', to: '#14332A' },
  { value: 'rose', label: ['Rose', 'রোজ'], from: '#FFE1E6', to: '#F7C6D0' },
];

/**
 * The key is what goes into draft.voiceStyle. Object.keys returns these names in the order
 * written, so reordering the entries reorders the pills. The label lookup spreads the entry it
 * finds, so a key without an entry here would throw.
 */
const voiceStyles: Record<string, Pair> = {
  soft: ['Soft & sweet', 'কোমল ও মিষ্টি'],
  playful: ['Playful', 'দুরন্ত'],
  calm: ['Calm', 'শান্ত'],
};

/**
 * The key goes into draft.locale, whereas the text on this step follows useT and useLocale. The
 * value 'mixed' is stored like the other two, so readers of draft.locale have three cases to
 * handle.
 */
const languages: Record<string, Pair> = {
  en: ['English', 'ইংরেজি'],
  bn: ['Bangla', 'বাংলা'],
  mixed: ['Mixed', 'মিশ্র'],
};

/**
 * An array of records, since a card needs an emoji and a subtitle besides its title. The value
 * goes into draft.personality, and four entries make two full rows in the two-column grid.
 */
const personas: { value: string; emoji: string; title: Pair; subtitle: Pair }[] = [
  { value: 'sweet', emoji: '🍯', title: ['Sweet', 'মিষ্টি'], subtitle: ['Gentle and loving', 'কোমল ও স্নেহময়'] },
  { value: 'playful', emoji: '🎈', title: ['Playful', 'দুরন্ত'], subtitle: ['Fun and lively', 'মজার ও প্রাণবন্ত'] },
  { value: 'islamic', emoji: '🕌', title: ['Islamic', 'ইসলামিক'], subtitle: ['Faith and duas', 'ঈমান ও দোয়া'] },
  { value: 'inspiring', emoji: '⭐', title: ['Inspiring', 'অনুপ্রেরণাময়'], subtitle: ['Words of encouragement', 'উৎসাহের কথা'] },
];

/** Step 7 of 7: colour theme, the baby voice's style, the language and the baby's personality. */
export function PersonalizeStep(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const controller = useOnboardingController();
  const draft = useOnboardingDraft();
  const { busy, error, run, mounted } = useBusyAction();

  // The void operator drops the result of run on purpose, because a button handler has no use for
  // it.
  const finish = () =>
    void run(async () => {
      // The save must finish before the page changes. If it rejects, the push below is skipped and
      // the user stays on this step with the choices still on screen.
      await controller.savePersonalization();
      // The user may have left while the save was pending, so the ref is read after the await.
      // Without this check a late save would push the done page on top of wherever they went.
      if (mounted.current) navigation.push('/onboarding/done');
    });

  // A plain function called inside map, not a component, so it can read draft and controller from
  // the closure. The updater copies from the d it receives rather than from the draft captured at
  // render.
  const persona = (p: (typeof personas)[number]) => (
    <OvSelectCard
      key={p.value}
      emoji={p.emoji}
      title={t(...p.title)}
      subtitle={t(...p.subtitle)}
      selected={draft.personality === p.value}
      onTap={() => controller.update((d) => d.copyWith({ personality: p.value }))}
    />
  );

  // Each group reads one draft field and writes the same field back. A personality cell takes its
  // height from its width at a ratio of 1.75, so a cell 175px wide is 100px high, and the child
  // selector stretches the card to that height so that cards with short and long subtitles line
  // up.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
      <Box>
        <OvFieldLabel text={t('Theme', 'থিম')} />
        <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(4, 1fr)', gap: '10px' }}>
          {themes.map((th) => (
            <ThemeSwatch key={th.value} swatch={th} on={draft.theme === th.value} onPick={() => controller.update((d) => d.copyWith({ theme: th.value }))} />
          ))}
        </Box>
      </Box>
      <Box>
        <OvFieldLabel text={t("Baby's voice style", "শিশুর কণ্ঠের ধরন")} />
        <OvChoicePills
          options={Object.keys(voiceStyles)}
          selected={draft.voiceStyle}
          onSelected={(voiceStyle) => controller.update((d) => d.copyWith({ voiceStyle }))}
          labelOf={(v) => t(...voiceStyles[v])}
        />
      </Box>
      <Box>
        <OvFieldLabel text={t('Language', 'ভাষা')} />
        <OvChoicePills
          options={Object.keys(languages)}
          selected={draft.locale}
          onSelected={(value) => controller.update((d) => d.copyWith({ locale: value }))}
          labelOf={(v) => t(...languages[v])}
        />
      </Box>
      <Box>
        <OvFieldLabel text={t("Baby's personality", "শিশুর স্বভাব")} />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', gridAutoRows: 'minmax(0, auto)' }}>
          {personas.map((p) => (
            <Box key={p.value} sx={{ aspectRatio: '1.75', display: 'flex', '& > *': { height: '100%' } }}>
              {persona(p)}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );

  // The number 7 appears twice, for the scaffold and for its label, and both must change together
  // if the steps are reordered. The handler is passed whatever the draft holds, as no choice is
  // checked before finishing.
  return (
    <OvStepScaffold
      step={7}
      stepLabel={stepLabel(locale, 7)}
      title={t('Make it yours', 'নিজের মতো সাজান')}
      subtitle={t('A few touches to make it feel like home.', 'কিছু ছোঁয়ায় অ্যাপটিকে আপন করে নিন।')}
      body={body}
      primaryLabel={t('Finish setup', 'সেটআপ শেষ করুন')}
      onPrimary={finish}
      busy={busy}
      error={error}
    />
  );
}

/** One colour theme: its gradient, a check when chosen, and its name. */
function ThemeSwatch({ swatch: th, on, onPick }: { swatch: (typeof themes)[number]; on: boolean; onPick: () => void }): ReactNode {
  // This is the Material UI theme, used for typography. The colour theme being offered is th, the
  // renamed swatch prop.
  const theme = useTheme();
  const c = useOvColors();
  const t = useT();
  // The border grows from 1px to 2px when chosen, and border-box sizing keeps that growth inside
  // the tile so the grid does not shift. The check mark is hidden from screen readers because
  // aria-pressed already reports the state.
  return (
    <ButtonBase
      aria-pressed={on}
      onClick={onPick}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '6px', borderRadius: '14px' }}
    >
      <Box
        sx={{
          position: 'relative',
          aspectRatio: '1.2',
          borderRadius: '14px',
          boxSizing: 'border-box',
          background: `linear-gradient(135deg, ${th.from}, ${th.to})`,
          border: on ? `2px solid ${OvBrand.green}` : `1px solid ${c.line}`,
        }}
      >
        {on && (
          <Box
            aria-hidden
            sx={{
              position: 'absolute',
              top: 4,
              right: 4,
              width: 18,
              height: 18,
              borderRadius: '50%',
              backgroundColor: OvBrand.green,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CheckRounded sx={{ fontSize: 13, color: '#FFFFFF' }} />
          </Box>
        )}
      </Box>
      <Box component="span" sx={{ ...theme.typography.labelMedium, color: c.ink, textAlign: 'center' }}>
        {t(...th.label)}
      </Box>
    </ButtonBase>
  );
}

export default PersonalizeStep;
