import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useAppConfig } from '../../../app_kit/config_provider';
import { localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { useShown } from '../../../app_kit/submission';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvHtml } from '../../../ov_design_system/src/ov_html';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { dial } from '../application/safety_actions';
import { warningSignsProvider } from '../application/safety_providers';
import { builtinWarningSigns } from '../domain/builtin_warning_signs';
import type { Severity, WarningSign } from '../domain/safety_models';
import { displayText } from './safety_texts';
import { useAtomValue } from 'jotai';

/** The look of a severity: the accent drawn as the stripe, a darker one for its text, the tint and the stand-in icon. */
export const severityLook: Record<Severity, { accent: string; text: string; tint: string; icon: string; badge: [string, string] }> = {
  urgent: { accent: '#E0584F', text: '#A3322B', tint: '#FBD9D2', icon: '⚠️', badge: ['Urgent', 'জরুরি'] },
  watch: { accent: '#A8791F', text: '#6E4F12', tint: '#FBEBC4', icon: '👀', badge: ['Watch', 'খেয়াল'] },
};

/**
 * One sign as a card. The screen keys tiles by `slug`, so an open tile stays open when the list is
 * replaced by one that holds the same slug, for instance when loaded signs take over from built-in
 * ones.
 */
function SignTile({ sign }: { sign: WarningSign }): ReactNode {
  const t = useT();
  const c = useOvColors();
  const [open, setOpen] = useState(false);
  const look = severityLook[sign.severity];
  // A body of nothing but white space counts as none: '  \n' trims to '', so the tile gets no
  // button and no collapsible part, and a tap does nothing.
  const expandable = sign.body.trim() !== '';
  // Built once and placed in either the button or the plain box below, so both kinds of tile look
  // the same. `minWidth: 0` lets the text column shrink below its longest word, which
  // `overflowWrap` then breaks; without it a long word could push the badge out of the row. An
  // empty summary leaves its line out altogether.
  const row = (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', width: '100%', textAlign: 'left' }}>
      <Box aria-hidden sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: look.tint, display: 'grid', placeItems: 'center', fontSize: 22, flexShrink: 0 }}>
        {sign.icon ?? look.icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {displayText(sign.title)}
        </Typography>
        {sign.summary !== '' && (
          <Typography variant="bodySmall" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
            {displayText(sign.summary)}
          </Typography>
        )}
      </Box>
      <Box component="span" data-testid="sign-badge" sx={{ px: '8px', py: '2px', borderRadius: '10px', bgcolor: look.tint, color: look.text, fontWeight: 700, fontSize: 12, flexShrink: 0 }}>
        {t(...look.badge)}
      </Box>
    </Box>
  );
  // `overflow: 'hidden'` clips the button's press effect and the body to the rounded corners.
  // `unmountOnExit` keeps the body out of the DOM until the tile is opened and takes it out again
  // once the closing animation ends, so closed tiles don't render their HTML. `aria-expanded`
  // tells a screen reader which of the two states the button is in.
  return (
    <Box data-testid="sign-tile" data-slug={sign.slug} data-severity={sign.severity} sx={{ borderRadius: '16px', bgcolor: c.surface, boxShadow: '0 1px 3px rgba(0,0,0,0.12)', borderLeft: `4px solid ${look.accent}`, overflow: 'hidden' }}>
      {expandable ? (
        <ButtonBase aria-expanded={open} onClick={() => setOpen(!open)} sx={{ width: '100%', p: '12px 14px', minHeight: 48 }}>
          {row}
        </ButtonBase>
      ) : (
        <Box sx={{ p: '12px 14px' }}>{row}</Box>
      )}
      {expandable && (
        <Collapse in={open} unmountOnExit>
          <Box data-testid="sign-body" sx={{ px: '14px', pb: '12px' }}>
            <OvHtml html={sign.body} />
          </Box>
        </Collapse>
      )}
    </Box>
  );
}

/** `WarningSignsScreen` at `/safety/warning-signs`: the signs, what to do, and a call to the emergency number. */
export function WarningSignsScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const store = useStore();
  const shown = useShown();
  const config = useAppConfig();
  // Only a null or undefined `list` brings in the built-in signs; an empty array is kept as the
  // answer and shows no tiles.
  const signs = useAtomValue(warningSignsProvider).list ?? builtinWarningSigns(locale);
  // The first configured number is the one offered, so its order in the config matters, and the
  // config must hold at least one entry because it is read here without a check.
  const number = config.emergencyNumbers[0].number;
  // For the button's label only. `dial` is given `number` as configured, so the digits chosen for
  // display never reach the call.
  const n = localDigits(locale, number);
  // English and Bangla pairs, spread into `t` in that order. The position gives the step its
  // number: index 0 is drawn as 1, index 2 as 3, so moving an entry renumbers the list. The second
  // step speaks of the number "below", which holds only while the call button stays under this
  // card.
  const steps: [string, string][] = [
    ['Stay calm; sit or lie down comfortably', 'শান্ত থাকুন, আরাম করে বসুন বা শুয়ে পড়ুন'],
    ['Call your doctor or the emergency number below', 'ডাক্তার বা নিচের জরুরি নম্বরে কল করুন'],
    ['Go to hospital with someone', 'কাউকে সাথে নিয়ে হাসপাতালে যান'],
  ];
  // The mint card appends '66' to the colour as its alpha byte: 0x66 is 102, and 102 / 255 is 40 %
  // opacity, which needs `c.mint` to be a six-digit hex colour. The list's own markers are
  // switched off because the numbered circles are drawn by hand, in the locale's digits, and
  // hidden from screen readers. `void` marks that the click handler doesn't wait for `dial`.
  return (
    <AppBarPage title={t('Warning signs', 'সতর্ক সংকেত')} testId="warning-signs-screen">
      <Typography variant="labelMedium" sx={{ color: c.muted, mb: '8px' }}>
        {t('When to get help', 'কখন সাহায্য নেবেন')}
      </Typography>
      <OvCardBox color={c.mint + '66'}>
        <Box sx={{ display: 'flex', gap: '10px' }}>
          <Box component="span" aria-hidden sx={{ fontSize: 22 }}>
            🌿
          </Box>
          <Typography variant="bodyMedium">
            {t(
              'Most pregnancies are healthy. These are signs to watch for — if you notice one, stay calm and get in touch quickly.',
              'বেশিরভাগ গর্ভকালই সুস্থ। এগুলো খেয়াল রাখার সংকেত — কোনোটি দেখলে শান্তভাবে দ্রুত যোগাযোগ করুন।',
            )}
          </Typography>
        </Box>
      </OvCardBox>
      <Typography variant="titleMedium" component="h2" sx={{ fontWeight: 700, mt: '20px', mb: '10px' }}>
        {t('Know these signs', 'এই লক্ষণগুলো জেনে রাখুন')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {signs.map((s) => (
          <SignTile key={s.slug} sign={s} />
        ))}
      </Box>
      <OvCardBox sx={{ mt: '20px' }}>
        <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, mb: '10px' }}>
          {t('If you notice a sign', 'কোনো সংকেত দেখলে')}
        </Typography>
        <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {steps.map(([en, bn], i) => (
            <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <Box aria-hidden sx={{ width: 26, height: 26, borderRadius: '50%', bgcolor: OvBrand.deepGreen, color: '#FFFFFF', display: 'grid', placeItems: 'center', fontSize: 13, fontWeight: 700, flexShrink: 0 }}>
                {localDigits(locale, i + 1)}
              </Box>
              <Typography variant="bodyMedium">{t(en, bn)}</Typography>
            </Box>
          ))}
        </Box>
      </OvCardBox>
      <ButtonBase
        data-testid="call-emergency"
        onClick={() => void dial(locale, store, number, shown)}
        sx={{ mt: '20px', width: '100%', minHeight: 56, borderRadius: '16px', bgcolor: '#C4453B', color: '#FFFFFF', fontWeight: 700, fontSize: 17 }}
      >
        {t(`📞 Call ${n}`, `📞 ${n}-এ কল করুন`)}
      </ButtonBase>
      <Box sx={{ mt: '12px' }}>
        <OvOutlineButton label={t('Emergency contacts & nearby hospitals', 'জরুরি যোগাযোগ ও কাছের হাসপাতাল')} onPressed={() => navigation.push('/emergency')} />
      </Box>
      <Typography variant="bodySmall" sx={{ color: c.muted, mt: '16px' }}>
        {t(
          "This information doesn't replace a doctor's advice. If in doubt, see a doctor or go to hospital without delay.",
          'এই তথ্য ডাক্তারের পরামর্শের বিকল্প নয়। সন্দেহ হলে দেরি না করে ডাক্তার দেখান বা হাসপাতালে যান।',
        )}
      </Typography>
    </AppBarPage>
  );
}

/**
 * The same component under a second name, so a module that loads this one with `import()`, as the
 * routes do, finds it both by name and as the default.
 */
export default WarningSignsScreen;
