/*
 * Demonstrates the onboarding building blocks, from progress bars, pills, segments and cards to
 * switches, avatars and a whole step page, each under a caption. The component holds all the state
 * and hands values down with their setters, so a sample changes when its callback writes here and
 * the section renders again. The segmented control appears twice on the same state, once alone and
 * once as the body of the step page. Samples that show a fixed state get constant props instead.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState, type ReactNode } from 'react';
import { OvBrand } from '../../../ov_design_system/src/ov_colors';
import {
  OvActionTile,
  OvChoicePills,
  OvEmojiAvatar,
  OvSegmented,
  OvSelectCard,
  OvStepProgress,
  OvStepScaffold,
  OvSwitchTile,
} from '../../../ov_design_system/src/ov_onboarding';
import { useT } from '../../../ov_l10n/locale';

export const title = ['Steps and choices', 'ধাপ ও পছন্দ'] as const;
export const order = 30;

/**
 * Caption above each sample; the ones with numbers in brackets list the step or size values shown
 * below them.
 */
function Label({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography variant="subtitle2" sx={{ mt: 2, mb: 1 }}>
      {children}
    </Typography>
  );
}

export default function ChoicesSection(): ReactNode {
  const t = useT();
  // The type allows undefined because the pills also have a state with nothing selected. The
  // second row of pills shows it permanently: its `selected` is a constant undefined and its
  // handler is empty, so tapping it does not touch this value.
  const [language, setLanguage] = useState<string | undefined>('bn');
  // Read and written by both segmented controls, so picking 'ivf' in the upper one also moves the
  // one inside the step page.
  const [method, setMethod] = useState<'lmp' | 'due' | 'ivf'>('lmp');
  // One string for both cards keeps them exclusive: tapping the baby card stores 'born', which
  // makes the 'pregnant' comparison false in the same render. The "Trying to conceive" card is
  // outside this choice, with a constant false and no tap handler.
  const [journey, setJourney] = useState('pregnant');
  // Independent of `tips`: each switch has its own flag, so both can be on or off together.
  const [reminders, setReminders] = useState(true);
  const [tips, setTips] = useState(false);
  // The count is written into the tile's own title, so after three taps the English text reads
  // "Family members (tapped 3)".
  const [taps, setTaps] = useState(0);
  const [busy, setBusy] = useState(false);

  const languages = ['bn', 'en', 'mixed'];
  // The two language names stay in their own script whatever the app language is; only the last
  // case is translated. Anything other than 'bn' or 'en' falls through to "Both", so a new option
  // needs its own branch here.
  const languageLabel = (v: string) =>
    v === 'bn' ? 'বাংলা' : v === 'en' ? 'English' : t('Both', 'দুটোই');
  // `as const` keeps the three literal values in the type. Without it the element type would widen
  // to string, and `methodLabel` would accept any text instead of the three values that `method`
  // can hold.
  const methods = ['lmp', 'due', 'ivf'] as const;
  // As with the languages, the last branch is the fallback: 'ivf' is not tested for, it is what
  // remains after 'lmp' and 'due'.
  const methodLabel = (v: (typeof methods)[number]) =>
    v === 'lmp' ? t('Last period', 'শেষ মাসিক') : v === 'due' ? t('Due date', 'প্রসবের তারিখ') : 'IVF';

  return (
    <Box>
      <Label>OvStepProgress (1, 3, 7)</Label>
      <Box sx={{ display: 'grid', gap: 1 }}>
        <OvStepProgress step={1} />
        <OvStepProgress step={3} />
        <OvStepProgress step={7} />
      </Box>

      <Label>OvChoicePills</Label>
      <OvChoicePills options={languages} selected={language} onSelected={setLanguage} labelOf={languageLabel} />
      <Box sx={{ mt: 1 }}>
        <OvChoicePills options={languages} selected={undefined} onSelected={() => {}} labelOf={languageLabel} />
      </Box>

      <Label>OvSegmented</Label>
      <OvSegmented options={methods} selected={method} onChanged={setMethod} labelOf={methodLabel} />

      <Label>OvSelectCard</Label>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
        <OvSelectCard
          tall
          emoji="🤰"
          title={t('I am pregnant', 'আমি গর্ভবতী')}
          subtitle={t('Week-by-week guide, trackers and reminders', 'সপ্তাহভিত্তিক গাইড, ট্র্যাকার ও রিমাইন্ডার')}
          selected={journey === 'pregnant'}
          onTap={() => setJourney('pregnant')}
          badge={t('Popular', 'জনপ্রিয়')}
        />
        <OvSelectCard
          tall
          emoji="👶"
          title={t('My baby is born', 'বাবু জন্মেছে')}
          subtitle={t('Growth, vaccines and the baby book', 'বৃদ্ধি, টিকা ও বেবি বুক')}
          selected={journey === 'born'}
          onTap={() => setJourney('born')}
          color={OvBrand.cream}
        />
      </Box>
      <Box sx={{ display: 'grid', gap: 1.5, mt: 1.5 }}>
        <OvSelectCard
          emoji="🌸"
          title={t('Trying to conceive', 'গর্ভধারণের চেষ্টা')}
          subtitle={t('Not available yet', 'এখনো চালু হয়নি')}
          selected={false}
        />
      </Box>

      <Label>OvSwitchTile / OvActionTile</Label>
      <Box sx={{ display: 'grid', gap: 1 }}>
        <OvSwitchTile
          emoji="💊"
          title={t('Medicine reminders', 'ওষুধের রিমাইন্ডার')}
          subtitle={t('A nudge at each dose time', 'প্রতিটি ডোজের সময় মনে করিয়ে দেওয়া')}
          value={reminders}
          onChanged={setReminders}
        />
        <OvSwitchTile emoji="💡" title={t('Daily tips', 'প্রতিদিনের টিপস')} value={tips} onChanged={setTips} color="#FFD7C2" />
        <OvActionTile
          emoji="👨‍👩‍👧"
          title={t(`Family members (tapped ${taps})`, `পরিবারের সদস্য (${taps})`)}
          onTap={() => setTaps((n) => n + 1)}
        />
      </Box>

      <Label>OvEmojiAvatar (44, 56, 72)</Label>
      <Box sx={{ display: 'flex', gap: 3, alignItems: 'flex-end' }}>
        <OvEmojiAvatar emoji="👩" size={44} label={t('Mother', 'মা')} />
        <OvEmojiAvatar emoji="👨" size={56} label={t('Father', 'বাবা')} sublabel={t('Joined', 'যুক্ত হয়েছেন')} />
        <Box sx={{ backgroundColor: OvBrand.deepGreen, p: 1, borderRadius: 2 }}>
          <OvEmojiAvatar
            emoji="👶"
            size={72}
            label={t('Baby', 'বাবু')}
            sublabel={t('Week 24', 'সপ্তাহ ২৪')}
            labelColor="#FFFFFF"
            ring={OvBrand.honey}
          />
        </Box>
      </Box>

      <Label>OvStepScaffold</Label>
      <Box sx={{ border: '1px solid #EDE3D6', borderRadius: 2, overflow: 'hidden' }}>
        <OvStepScaffold
          step={3}
          stepLabel={t('Step 3 of 7', 'ধাপ ৩ / ৭')}
          title={t('How do you know your due date?', 'প্রসবের তারিখ কীভাবে জানবেন?')}
          subtitle={t('Pick one; you can change it later.', 'একটি বেছে নিন; পরে বদলানো যাবে।')}
          leading={<OvEmojiAvatar emoji="📅" size={44} />}
          body={<OvSegmented options={methods} selected={method} onChanged={setMethod} labelOf={methodLabel} />}
          primaryLabel={t('Continue', 'এগিয়ে যান')}
          onPrimary={() => {
            // The flag goes back into the scaffold through `busy`, so pressing Continue shows its
            // busy state and the step number stays at 3. The error text is passed on every render
            // and does not depend on the chosen method or on this press.
            setBusy(true);
            // Stands in for real work: the busy state ends after 1.5 seconds.
            setTimeout(() => setBusy(false), 1500);
          }}
          busy={busy}
          error={t('Please check the date', 'তারিখটি আবার দেখুন')}
          footer={<Typography variant="body2">{t('Skip for now', 'এখন বাদ দিন')}</Typography>}
        />
      </Box>
    </Box>
  );
}
