/*
 * Draws the emergency page: a large ambulance button, then the primary contact, further numbers,
 * all contacts and the hospitals. The ambulance button depends only on the app configuration and
 * is drawn at once, while everything below it waits in EmergencyLists until the stored lists are
 * ready or the wait is over. Phone calls from every row go through useDial, and directions and map
 * search through the safety actions. Hospitals follows the location and the sorted list on its
 * own, so a new position redraws that section without the rest of the page.
 */
import Call from '@mui/icons-material/Call';
import MapOutlined from '@mui/icons-material/MapOutlined';
import MyLocation from '@mui/icons-material/MyLocation';
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { styled } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { memo, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useAppConfig } from '../../../app_kit/config_provider';
import { localDigits } from '../../../app_kit/format';
import { useNavigation } from '../../../app_kit/page_stack';
import { SectionTitle } from '../../../app_kit/section_title';
import { useShown } from '../../../app_kit/submission';
import { OvOutlineButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvActionTile } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { EmptyNote } from '../../trackers';
import { dial, openDirections, openHospitalSearch } from '../application/safety_actions';
import { deviceLocationProvider, emergencyContactListProvider, sortedHospitalsProvider, useEmergencyListsFirst } from '../application/safety_providers';
import type { EmergencyContact, Hospital } from '../domain/safety_models';
import { displayText, familyEmoji } from './safety_texts';

/** The contact on the big green button: the first marked to be called first, else the first. */
export function primaryContact(contacts: readonly EmergencyContact[]): EmergencyContact | null {
  // When several contacts are flagged, the earliest in the list wins. For an empty list
  // `contacts[0]` is undefined and becomes null, and the page then leaves the green button out.
  return contacts.find((c) => c.isPrimary) ?? contacts[0] ?? null;
}

/** A distance as the hospital row writes it: one decimal below 10 km (at least 0.1), whole from 10 km. */
export function distanceText(km: number): string {
  // 0.04 gives "0.1", 3.27 gives "3.3" and 10.4 gives "10". A value just under the limit keeps its
  // decimal, so 9.97 gives "10.0". The digits are ASCII here; the row converts them for the
  // locale.
  return km < 10 ? Math.max(km, 0.1).toFixed(1) : String(Math.round(km));
}

/**
 * Binds the store, the locale and the page's shown state once, so a row has to pass only a number.
 * The promise of `dial` is deliberately not awaited, as click handlers have no use for it.
 */
function useDial(): (number: string) => void {
  const store = useStore();
  const locale = useLocale();
  const shown = useShown();
  return (number) => void dial(locale, store, number, shown);
}

// One styled box per kind of row, its lines plain elements inside: a page of rows then costs a
// few style rules, not one per line.
const BigCallButton = styled(ButtonBase)(({ theme }) => ({
  width: '100%',
  borderRadius: '20px',
  color: '#FFFFFF',
  padding: '16px',
  display: 'flex',
  alignItems: 'center',
  gap: '14px',
  justifyContent: 'flex-start',
  textAlign: 'left',
  marginBottom: '12px',
  '& > .badge': { width: 48, height: 48, borderRadius: '14px', backgroundColor: 'rgba(255,255,255,0.22)', display: 'grid', placeItems: 'center', fontSize: 26 },
  '& > .text': { flex: 1, minWidth: 0 },
  '& > .text > .title': { ...theme.typography.titleMedium, margin: 0, fontWeight: 700, color: '#FFFFFF', overflowWrap: 'anywhere' },
  '& > .text > .subtitle': { ...theme.typography.bodyMedium, margin: 0, color: '#FFFFFF', overflowWrap: 'anywhere' },
}));

/**
 * The selectors match direct children only: `.text` must stay right under the row and `.title`
 * right under `.text`, or the styles no longer apply. The gap is left to the callers, which set
 * 12px for call rows and 10px for hospitals.
 */
const RowLine = styled('div')(({ theme }) => ({
  display: 'flex',
  alignItems: 'center',
  '& > .emoji': { fontSize: 24 },
  '& > .text': { flex: 1, minWidth: 0 },
  '& > .text > .title': { ...theme.typography.bodyLarge, margin: 0, fontWeight: 700, overflowWrap: 'anywhere' },
  '& > .text > .subtitle': { ...theme.typography.bodySmall, margin: 0 },
}));

/**
 * The colour is an inline style and not a styled prop, so the red and the green button share one
 * generated class.
 */
function BigCall({ emoji, title, subtitle, color, onTap, testId }: { emoji: string; title: string; subtitle: string; color: string; onTap: () => void; testId: string }): ReactNode {
  return (
    <BigCallButton data-testid={testId} onClick={onTap} style={{ backgroundColor: color }}>
      <div className="badge" aria-hidden>
        {emoji}
      </div>
      <div className="text">
        <h3 className="title">{title}</h3>
        <p className="subtitle">{subtitle}</p>
      </div>
      <Call aria-hidden />
    </BigCallButton>
  );
}

/**
 * `number` is what gets dialled and `subtitle` is what is read. They are separate because the
 * subtitle may be in Bengali digits, while the number is passed on as stored.
 */
function CallRow({ emoji, title, subtitle, number, testId }: { emoji: string; title: string; subtitle: string; number: string; testId?: string }): ReactNode {
  const c = useOvColors();
  const call = useDial();
  // The whole card is the one call control; the phone icon only shows what a tap does.
  return (
    <OvCardBox padding="10px 14px" onTap={() => call(number)}>
      <RowLine data-testid={testId} style={{ gap: '12px', minHeight: 44 }}>
        <span className="emoji" aria-hidden>
          {emoji}
        </span>
        <div className="text">
          <p className="title">{title}</p>
          <p className="subtitle" style={{ color: c.muted, overflowWrap: 'anywhere' }}>
            {subtitle}
          </p>
        </div>
        <Call aria-hidden style={{ color: OvBrand.deepGreen }} />
      </RowLine>
    </OvCardBox>
  );
}

// A row draws again only when its hospital or distance changes, not with every sorting.
const HospitalRow = memo(function HospitalRow({ hospital: h, km }: { hospital: Hospital; km: number | null }): ReactNode {
  // memo compares the hospital by reference and `km` by value. A row is therefore skipped only
  // while the list hands over the same Hospital object; an equal copy would draw it again.
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const store = useStore();
  const call = useDial();
  // The subtitle is built from up to two parts. At 3.27 km with a maternity ER, English reads "3.3
  // km · 24/7 maternity ER"; without a distance, the area or city comes last instead.
  const parts: string[] = [];
  if (km !== null) parts.push(localDigits(locale, distanceText(km)) + t(' km', ' কিমি'));
  // A hospital with both flags shows only the maternity text, the more specific of the two.
  if (h.maternityER) parts.push(t('24/7 maternity ER', '২৪/৭ মাতৃ ER'));
  else if (h.emergency24x7) parts.push(t('24/7 emergency', '২৪/৭ জরুরি'));
  // The place stands in for a missing distance. The city is used only when the area is null; an
  // empty text is filtered out below, so no stray separator is left.
  if (km === null) parts.push(displayText(h.area ?? h.city));
  // The call button is drawn only for a phone that is neither null nor empty, so the `?? ''` in
  // its handler just satisfies the type checker. Directions are offered for every hospital, with
  // or without a phone.
  return (
    <OvCardBox padding="10px 8px 10px 14px">
      <RowLine data-testid="hospital-row" data-id={h.id} style={{ gap: '10px' }}>
        <span className="emoji" aria-hidden style={{ fontSize: 22 }}>
          🏥
        </span>
        <div className="text">
          <p className="title">{displayText(h.name)}</p>
          <p data-testid="hospital-sub" className="subtitle" style={{ color: c.muted }}>
            {parts.filter((p) => p !== '').join(' · ')}
          </p>
        </div>
        {h.phone !== null && h.phone !== '' && (
          <Tooltip title={t('Call', 'কল')}>
            <IconButton aria-label={t('Call', 'কল')} onClick={() => call(h.phone ?? '')} style={{ width: 48, height: 48 }}>
              <Call />
            </IconButton>
          </Tooltip>
        )}
        <Button variant="text" onClick={() => openDirections(store, h)} style={{ minHeight: 48, minWidth: 48 }}>
          {t('Go', 'যান')}
        </Button>
      </RowLine>
    </OvCardBox>
  );
});

function Hospitals(): ReactNode {
  const t = useT();
  const c = useOvColors();
  // The same atom is read for the status and written to ask for the position. This section writes
  // to it only on a tap of the button below, so opening the page doesn't by itself make that
  // request.
  const location = useAtomValue(deviceLocationProvider);
  const locate = useSetAtom(deviceLocationProvider);
  const sorted = useAtomValue(sortedHospitalsProvider);
  // Three statuses have a banner: 'unknown' offers the button, 'denied' and 'off' explain why
  // distances are absent. For any other status it stays null and the list stands alone.
  let banner: ReactNode = null;
  if (location.status === 'unknown') {
    banner = (
      <OvCardBox color={c.mint + '66'}>
        <Typography variant="bodySmall" sx={{ mb: '10px' }}>
          {t(
            "Your approximate location is only used on this phone to work out distances; it isn't sent or stored.",
            'আনুমানিক অবস্থান শুধু এই ফোনে দূরত্ব হিসাব করতে ব্যবহার হয়; কোথাও পাঠানো বা রাখা হয় না।',
          )}
        </Typography>
        <OvOutlineButton label={t('Show nearest first', 'কাছেরগুলো আগে দেখুন')} icon={<MyLocation />} onPressed={() => void locate(true)} />
      </OvCardBox>
    );
  } else if (location.status === 'denied') {
    banner = (
      <Typography data-testid="location-banner" variant="bodySmall" sx={{ color: c.muted }}>
        {t("Location wasn't allowed — hospitals are shown without distances.", 'অবস্থানের অনুমতি দেওয়া হয়নি — হাসপাতালগুলো দূরত্ব ছাড়া দেখানো হচ্ছে।')}
      </Typography>
    );
  } else if (location.status === 'off') {
    banner = (
      <Typography data-testid="location-banner" variant="bodySmall" sx={{ color: c.muted }}>
        {t('Location is off on this phone — turn it on and try again.', 'ফোনের লোকেশন বন্ধ আছে — চালু করে আবার চেষ্টা করুন।')}
      </Typography>
    );
  }
  let list: ReactNode;
  // Loading and error are ruled out before the length is looked at. Otherwise a list that couldn't
  // be fetched might be announced as having no hospitals, which is a different message with
  // different advice.
  if (sorted.state === 'loading') {
    list = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress aria-label={t('Loading…', 'লোড হচ্ছে…')} />
      </Box>
    );
  } else if (sorted.state === 'error') {
    // The note names a number to call, since without a list this section has no hospital to offer.
    list = <EmptyNote emoji="📶" message={t("No internet, so the hospital list couldn't load. In an emergency, call 999.", 'ইন্টারনেট নেই বলে হাসপাতালের তালিকা আনা যায়নি। জরুরি হলে ৯৯৯-এ কল করুন।')} />;
  } else if (sorted.pairs.length === 0) {
    list = <EmptyNote emoji="🏥" message={t('No hospitals added yet. Search the map for one nearby.', 'এখনো কোনো হাসপাতাল যোগ হয়নি। ম্যাপে কাছের হাসপাতাল খুঁজুন।')} />;
  } else {
    // At most the first ten pairs are drawn, in the order the provider gives them: of 25
    // hospitals, 15 are left out. The cut must come after the sorting, or a near hospital late in
    // the list could be lost.
    list = sorted.pairs.slice(0, 10).map((p) => <HospitalRow key={p.hospital.id} hospital={p.hospital} km={p.km} />);
  }
  // The banner and the list are independent, so hospitals can already be read and called while the
  // location is still unknown. The status is also put on the element as a data attribute.
  return (
    <Box data-testid="hospitals" data-location={location.status} sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {banner}
      {list}
    </Box>
  );
}

/** `EmergencyScreen` at `/emergency`: the calls, the contacts, the nearest hospitals, the warning signs. */
export function EmergencyScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const config = useAppConfig();
  const call = useDial();
  // The first configured number is taken as the ambulance and read without a check, so the
  // configuration must hold at least one entry. The remaining ones are shown further down.
  const ambulance = config.emergencyNumbers[0];
  // The localized digits are for the text alone; the tap dials `ambulance.number` itself.
  const n = localDigits(locale, ambulance.number);
  // The ambulance call shows at once; what follows comes with the cached lists, in one drawing.
  return (
    <AppBarPage title={t('Emergency support', 'জরুরি সহায়তা')} testId="emergency-screen">
      <BigCall
        testId="call-ambulance"
        emoji="🚑"
        color="#C4453B"
        title={t('Call an ambulance', 'অ্যাম্বুলেন্স কল')}
        subtitle={t(`Tap to call ${n}`, `${n}-এ কল করতে ট্যাপ করুন`)}
        onTap={() => call(ambulance.number)}
      />
      <EmergencyLists />
    </AppBarPage>
  );
}

/** The page below the ambulance call: the primary contact, the further numbers, the contacts, the hospitals, the warning signs. */
function EmergencyLists(): ReactNode {
  // Turns true when the stored lists have been read or when the waiting time has run out,
  // whichever comes first. After a timeout the lists may still be missing, and each section then
  // shows its own empty or loading state until they arrive.
  const ready = useEmergencyListsFirst();
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const store = useStore();
  const config = useAppConfig();
  const call = useDial();
  // A list that hasn't arrived yet is treated as empty, so after a timeout the card inviting the
  // user to add a contact can show briefly before the contacts replace it.
  const contacts = useAtomValue(emergencyContactListProvider) ?? [];
  // Leaves out the number already on the ambulance button. With a single configured number the
  // result is empty and no further rows are drawn.
  const further = config.emergencyNumbers.slice(1);
  const first = primaryContact(contacts);
  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order at each drawing. Until then the page shows just the ambulance call, so the sections
  // below appear together and don't push each other about.
  if (!ready) return null;
  // The primary contact appears twice, on the green button and again among the rows, so the list
  // stays complete. Rahim with the relation Husband gives "Call Rahim" above and "Rahim (Husband)"
  // below; without a relation, the button shows the phone number as its second line and the row
  // leaves the brackets out.
  return (
    <>
      {first && (
        <BigCall
          testId="call-primary"
          emoji="📞"
          color="#2E8B62"
          title={t(`Call ${displayText(first.name)}`, `${displayText(first.name)}-কে কল করুন`)}
          subtitle={displayText(first.relation ?? first.phone)}
          onTap={() => call(first.phone)}
        />
      )}
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {further.map((e, i) => (
          <CallRow key={i} emoji="☎️" title={displayText(e.label)} subtitle={localDigits(locale, e.number)} number={e.number} testId="further-number" />
        ))}
      </Box>
      <SectionTitle
        title={t('Emergency contacts', 'জরুরি যোগাযোগ')}
        trailing={
          <Button variant="text" onClick={() => navigation.push('/emergency/contacts')} sx={{ flexShrink: 0, minHeight: 48 }}>
            {t('Edit', 'সম্পাদনা')}
          </Button>
        }
      />
      {contacts.length === 0 ? (
        <OvCardBox onTap={() => navigation.push('/emergency/contacts')}>
          <Box data-testid="contacts-empty" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
            <Box component="span" aria-hidden sx={{ fontSize: 26 }}>
              {familyEmoji}
            </Box>
            <Typography variant="bodyMedium" sx={{ flex: 1 }}>
              {t('Add who to call in an emergency now, before you need it.', 'বিপদে কাকে ফোন করবেন, এখনই যোগ করে রাখুন।')}
            </Typography>
            <AddIcon aria-hidden sx={{ color: c.muted }} />
          </Box>
        </OvCardBox>
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
          {contacts.map((ct) => (
            <CallRow
              key={ct.id}
              testId="contact-row"
              emoji="👤"
              title={ct.relation ? `${displayText(ct.name)} (${displayText(ct.relation)})` : displayText(ct.name)}
              subtitle={localDigits(locale, displayText(ct.phone))}
              number={ct.phone}
            />
          ))}
        </Box>
      )}
      <SectionTitle
        title={t('Nearby hospitals', 'কাছের হাসপাতাল')}
        trailing={
          <Button variant="text" startIcon={<MapOutlined />} onClick={() => openHospitalSearch(store)} sx={{ flexShrink: 0, minHeight: 48 }}>
            {t('Map', 'ম্যাপ')}
          </Button>
        }
      />
      <Hospitals />
      <Box sx={{ mt: '16px' }}>
        <OvActionTile emoji="⚠️" title={t('See the warning signs', 'সতর্ক সংকেতগুলো দেখুন')} onTap={() => navigation.push('/safety/warning-signs')} />
      </Box>
      <Typography variant="bodySmall" sx={{ color: c.muted, mt: '16px' }}>
        {t(
          "This information doesn't replace a doctor's advice. If in doubt, see a doctor or go to hospital without delay.",
          'এই তথ্য ডাক্তারের পরামর্শের বিকল্প নয়। সন্দেহ হলে দেরি না করে ডাক্তার দেখান বা হাসপাতালে যান।',
        )}
      </Typography>
    </>
  );
}

export default EmergencyScreen;
