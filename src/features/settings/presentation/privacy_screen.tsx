/*
 * Shows the two document rows, the marketing switch and the entry to account deletion, fed by two
 * separate loads: the consents and the deletion status. The document rows are drawn whatever the
 * state of the consents, which decide only whether a row has a "Read" button. The marketing switch
 * needs loaded consents and gives way to a retry button when they fail. A change of the switch
 * goes through the pending values, which are also asked for the value to display, with the loaded
 * consent as fallback.
 */
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import type { ReactNode } from 'react';
import { useNavigation } from '../../../app_kit/page_stack';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvSwitchTile } from '../../../ov_design_system/src/ov_onboarding';
import { useT } from '../../../ov_l10n/locale';
import { externalLauncherProvider, parseLaunchable } from '../../../platform/launcher';
import { usePendingValues } from '../application/pending_values';
import { useConsents, useReloadConsents, useSetMarketingConsent } from '../application/consents';
import { useDeletionStatus } from '../application/deletion_request';
import { settingsTexts } from '../application/settings_texts';
import type { ConsentState } from '../domain/settings_models';
import { DeletionBanner } from './deletion_banner';
import { DangerTextButton, Gap } from './settings_page';

/**
 * A document address from the server that may be opened: https only. Anything else (plain
 * http, an app-internal or script address) gets no "Read" button.
 */
export function documentAddress(url: string | null | undefined): string | null {
  // Covers both a consent type that is absent from the list and an entry without an address.
  if (url === null || url === undefined) return null;
  const parsed = parseLaunchable(url);
  // The protocol includes its colon, so 'http:' fails the comparison and gives null. Returning
  // href hands the launcher the parsed form that was checked, not the raw text.
  return parsed !== undefined && parsed.protocol === 'https:' ? parsed.href : null;
}

/** The consents by type; of two entries with the same type the later one counts. */
function byType(consents: readonly ConsentState[] | undefined): Map<string, ConsentState> {
  const map = new Map<string, ConsentState>();
  // Setting an existing key overwrites it: marketing true followed by marketing false leaves
  // false. Consents that are not loaded give an empty map, so lookups yield undefined.
  for (const c of consents ?? []) map.set(c.type, c);
  return map;
}

/** The accepted documents, the marketing consent and the way to account deletion. */
export function PrivacyScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  const store = useStore();
  const navigation = useNavigation();
  const consents = useConsents();
  const deletion = useDeletionStatus();
  const setMarketing = useSetMarketingConsent();
  const reloadConsents = useReloadConsents();
  const pending = usePendingValues<boolean>();
  const types = byType(consents.data);

  // The write and the reload are passed separately, so a reload that fails after a successful
  // write need not count as a failed save. The key must match the one given to valueOf below, or
  // the switch would not show the pending value.
  const set = (value: boolean) => void pending.save('marketing', value, () => setMarketing.mutateAsync(value), reloadConsents);

  // Inside this component the name hides the browser's global document.
  const document = (type: string, title: string) => {
    const address = documentAddress(types.get(type)?.url);
    return (
      <OvCardBox key={type} sx={{ mt: '10px' }}>
        <Box data-testid={`consent-${type}`} sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
          <Box aria-hidden sx={{ fontSize: 24, lineHeight: 1 }}>
            📄
          </Box>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {t('Accepted', 'গৃহীত')}
            </Typography>
          </Box>
          {address !== null && (
            <Button variant="text" onClick={() => void store.get(externalLauncherProvider).launch(address)}>
              {t('Read', 'পড়ুন')}
            </Button>
          )}
        </Box>
      </OvCardBox>
    );
  };

  // Stays null while the consents are loading, so neither a switch with a guessed value nor a
  // retry button appears.
  let marketing: ReactNode = null;
  // Data is tested before the error, so the switch stays in place if a reload fails while earlier
  // consents are still held.
  if (consents.data !== undefined) {
    marketing = (
      <OvSwitchTile
        emoji="🎁"
        title={t('Offers & news messages', 'অফার ও খবরের বার্তা')}
        subtitle={t('News about features and offers by SMS or notification', 'ফিচার ও অফারের খবর এসএমএস বা নোটিফিকেশনে')}
        value={pending.valueOf('marketing', types.get('marketing')?.granted ?? false)}
        onChanged={set}
      />
    );
  } else if (consents.isError) {
    marketing = (
      <Button variant="text" sx={{ alignSelf: 'center' }} onClick={() => void consents.refetch()}>
        {t(...settingsTexts.tryAgain)}
      </Button>
    );
  }

  // For the delete button at the end, a status that is undefined (not loaded) counts the same as
  // null (none scheduled), so the way to deletion stays open if the status cannot be loaded. Any
  // other status hides it.
  return (
    <AppBarPage title={t('Data privacy', 'ডেটা গোপনীয়তা')} testId="privacy-screen">
      <DeletionBanner />
      {document('terms', t('Terms of use', 'ব্যবহারের শর্তাবলি'))}
      {document('privacy', t('Privacy policy', 'গোপনীয়তা নীতি'))}
      <Gap h={12} />
      <Typography variant="bodySmall" sx={{ color: c.muted }}>
        {t(
          'The terms and privacy policy are needed to use the app. To withdraw them, delete your account.',
          'শর্তাবলি ও গোপনীয়তা নীতি অ্যাপ ব্যবহারের জন্য দরকার। তুলে নিতে চাইলে অ্যাকাউন্ট মুছে ফেলুন।',
        )}
      </Typography>
      <Gap h={16} />
      {marketing}
      {(deletion.data ?? null) === null && (
        <>
          <Gap h={24} />
          <DangerTextButton
            label={t('Delete account', 'অ্যাকাউন্ট মুছে ফেলুন')}
            icon={<DeleteOutlineRounded />}
            onPressed={() => navigation.push('/settings/delete-account')}
          />
        </>
      )}
    </AppBarPage>
  );
}

/**
 * The same component as the named export, which the tests import; keep both pointing at it.
 */
export default PrivacyScreen;
