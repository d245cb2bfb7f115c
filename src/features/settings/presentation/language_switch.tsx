/*
 * Renders the language heading and a two-way switch that shows the current locale and hands the
 * chosen code straight to the language setter; it keeps no state of its own.
 */
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { OvSegmented } from '../../../ov_design_system/src/ov_onboarding';
import { useL10n, useLocale } from '../../../ov_l10n/locale';
import { useSetLanguage, type UiLanguage } from '../application/set_language';
import { settingsTexts } from '../application/settings_texts';
import { Gap } from './settings_page';

/** The "Language" label and the Bangla/English switch; a tap (also on the selected one) runs `setLanguage`. */
export function LanguageSwitch(): ReactNode {
  const l10n = useL10n();
  const locale = useLocale();
  const setLanguage = useSetLanguage();
  // A locale other than 'en' counts as Bangla, so one of the two segments is selected whatever the
  // locale holds.
  const selected: UiLanguage = locale === 'en' ? 'en' : 'bn';
  return (
    <>
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
        {l10n.t(...settingsTexts.language)}
      </Typography>
      <Gap h={8} />
      <OvSegmented<UiLanguage>
        options={['bn', 'en']}
        selected={selected}
        onChanged={setLanguage}
        labelOf={(code) => (code === 'bn' ? l10n.t('Bangla', 'বাংলা') : l10n.t('English', 'ইংরেজি'))}
      />
    </>
  );
}
