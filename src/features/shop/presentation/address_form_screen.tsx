/*
 * Shows the form for adding, changing or deleting a delivery address. The screen waits until both
 * the addresses and the districts are loaded, picks the address to change by its id and mounts the
 * inner form with it. The form keeps its own copy of the fields, turns it into a request body on
 * save, asks for the address list to be reloaded and then leaves the page. Save and delete share
 * one busy lock, so only one request runs at a time.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormHelperText from '@mui/material/FormHelperText';
import ListSubheader from '@mui/material/ListSubheader';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useStore } from 'jotai';
import { useId, useRef, useState, type ReactNode } from 'react';
import { ApiErrorText, apiErrorMessage, validatePhone } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useNavigation } from '../../../app_kit/page_stack';
import { ErrorState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvFieldLabel, OvForm, OvPhoneField, OvTextField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { authControllerProvider, SignedIn } from '../../auth';
import type { Address, District } from '../domain/shop_models';
import { shopRepositoryProvider, useAddresses, useDistricts, useShopReloads } from '../application/shop_providers';
import type { AddressBody } from '../application/shop_providers';

/**
 * The form's working copy. Optional parts are empty texts here and never null, since the inputs
 * need a text; addressBody turns empty ones back into missing keys. The district holds a key, not
 * a display name.
 */
export interface AddressFields {
  label: string;
  name: string;
  phone: string;
  line: string;
  area: string;
  thana: string;
  district: string;
  postal: string;
  isDefault: boolean;
}

/**
 * The body of a save: every text trimmed, the phone otherwise as typed; an empty thana or
 * postcode sends no key. The dev backend's PATCH replaces the whole address, so a key left out
 * clears that field (the real server must do the same for an emptied field to stay empty).
 */
export function addressBody(f: AddressFields): AddressBody {
  // The cast is needed because district and isDefault are added only further down. A "+88" that
  // phoneForForm removed is not put back, so the phone goes out without it.
  const ordered = { label: f.label.trim(), recipientName: f.name.trim(), phone: f.phone.trim(), line1: f.line.trim(), area: f.area.trim() } as AddressBody;
  // Tested after trimming, so a thana of only spaces sends no key either.
  if (f.thana.trim() !== '') ordered.thana = f.thana.trim();
  // Not trimmed, because it comes from the list of district keys and not from typing.
  ordered.district = f.district;
  if (f.postal.trim() !== '') ordered.postalCode = f.postal.trim();
  ordered.isDefault = f.isDefault;
  return ordered;
}

/** A stored phone as the form shows it: its first "+88" taken out. */
export const phoneForForm = (phone: string) => phone.replace('+88', '');

/** Divisions in the order they first occur, each with its districts in list order. */
export function districtGroups(districts: readonly District[]): Array<{ division: string; districts: District[] }> {
  const groups: Array<{ division: string; districts: District[] }> = [];
  for (const d of districts) {
    // Looks through all groups so far, not just the last, so a division's districts need not stand
    // together. Divisions A, B, A give two groups, A with two districts and B with one.
    let g = groups.find((x) => x.division === d.division);
    // The new group is assigned and pushed in one step, so g is the object already in the list and
    // the push below fills it in place.
    if (!g) groups.push((g = { division: d.division, districts: [] }));
    g.districts.push(d);
  }
  return groups;
}

/**
 * The fields are filled from the props once, when the form mounts. A later reload of the addresses
 * passes new props but does not overwrite what the user has typed.
 */
function Form({ address, districts, firstAddress }: { address: Address | null; districts: readonly District[]; firstAddress: boolean }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const store = useStore();
  const navigation = useNavigation();
  const reloads = useShopReloads();
  const form = useOvForm();
  // Read after each await below, before the page is popped or state is set, because the user may
  // have left while the request was running.
  const shown = useShownRef();
  const districtId = useId();
  // Passed as a function so it runs on the first render only. The signed-in user is read with
  // store.get, which does not subscribe, so a later change of account leaves the typed text alone.
  const [fields, setFields] = useState<AddressFields>(() => {
    const auth = store.get(authControllerProvider);
    const me = auth instanceof SignedIn ? auth.user : null;
    // An existing address fills every field, nulls becoming empty texts. A new one starts with the
    // user's name and phone if signed in, and is marked as default when it is the first.
    return address
      ? { label: address.label, name: address.recipientName, phone: phoneForForm(address.phone), line: address.line1, area: address.area, thana: address.thana ?? '', district: address.district, postal: address.postalCode ?? '', isDefault: address.isDefault }
      : { label: t('Home', 'বাসা'), name: me?.fullName ?? '', phone: phoneForForm(me?.phone ?? ''), line: '', area: '', thana: '', district: '', postal: '', isDefault: firstAddress };
  });
  const [busy, setBusy] = useState(false);
  // The lock itself. The busy state changes only with the next render, so two quick taps could
  // both see it as false; the ref changes at once. The state is there to draw the buttons.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Merges into the latest fields, not those of this render, so two changes in a row don't undo
  // each other.
  const set = (patch: Partial<AddressFields>) => setFields((f) => ({ ...f, ...patch }));
  const required = (v: string) => (v.trim() === '' ? t('Please fill this in', 'এটি পূরণ করুন') : null);
  // The select takes no validator as the text fields do, so its error is worked out here, and it
  // stays hidden until the form has been validated.
  const districtMissing = form.validated && fields.district === '';

  const save = async () => {
    // Runs before the district check so that the text fields are validated even when the district
    // is also missing.
    const ok = form.validate();
    if (!ok || fields.district === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // The id is undefined for a new address, which is how saveAddress can tell a new one from a
      // change.
      const saved = await store.get(shopRepositoryProvider).saveAddress(addressBody(fields), address?.id);
      // Not awaited, so leaving the page does not wait for the list to reload.
      void reloads.invalidateAddresses();
      // Gives the saved id to the page below, so that it can select the address.
      if (shown.current) navigation.pop(saved.id);
    } catch (e) {
      // Only API errors become a message on the form. Anything else is thrown on, after the
      // finally block has released the lock.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setError(apiErrorMessage(locale, e));
    } finally {
      // Released whether or not the form is still shown; only the state update depends on that.
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  const remove = async () => {
    // Uses the same lock as save, so an address can't be deleted while it is being saved, or the
    // reverse.
    if (address === null || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await store.get(shopRepositoryProvider).deleteAddress(address.id);
      void reloads.invalidateAddresses();
      // Leaves without a value, unlike save, since there is no address left to select.
      if (shown.current) navigation.pop();
    } catch (e) {
      if (shown.current) setError(apiErrorMessage(locale, e));
    } finally {
      busyRef.current = false;
      if (shown.current) setBusy(false);
    }
  };

  // The chips write into the same label as the text field under them. With a label of the user's
  // own, neither chip is lit.
  const chips = [t('Home', 'বাসা'), t('Office', 'অফিস')];
  return (
    <OvForm form={form} sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      <Box sx={{ display: 'flex', gap: '8px' }}>
        {chips.map((chip) => (
          <Chip key={chip} label={chip} color={fields.label === chip ? 'primary' : 'default'} variant={fields.label === chip ? 'filled' : 'outlined'} aria-pressed={fields.label === chip} onClick={() => set({ label: chip })} sx={{ minHeight: 40, minWidth: 48 }} />
        ))}
      </Box>
      <OvTextField label={t('Label', 'ঠিকানার নাম')} value={fields.label} onChanged={(v) => set({ label: v })} validator={required} textInputAction="next" />
      <OvTextField label={t("Recipient's name", 'প্রাপকের নাম')} value={fields.name} onChanged={(v) => set({ name: v })} validator={required} autofillHints="name" textInputAction="next" />
      <OvPhoneField label={t('Mobile number', 'মোবাইল নম্বর')} value={fields.phone} onChanged={(v) => set({ phone: v })} validator={(v) => validatePhone(locale, v)} textInputAction="next" />
      <OvTextField label={t('House, road', 'বাড়ি, রোড')} value={fields.line} onChanged={(v) => set({ line: v })} validator={required} autofillHints="address-line1" textInputAction="next" />
      <OvTextField label={t('Area', 'এলাকা')} value={fields.area} onChanged={(v) => set({ area: v })} validator={required} textInputAction="next" />
      <OvTextField label={t('Thana (optional)', 'থানা (ঐচ্ছিক)')} value={fields.thana} onChanged={(v) => set({ thana: v })} textInputAction="next" />
      <FormControl error={districtMissing} fullWidth>
        <OvFieldLabel text={t('District', 'জেলা')} htmlFor={districtId} />
        <Select
          value={fields.district}
          displayEmpty
          onChange={(e) => set({ district: e.target.value })}
          inputProps={{ id: districtId, 'aria-label': t('District', 'জেলা') }}
          renderValue={(v) => districts.find((d) => d.key === v)?.name ?? t('District', 'জেলা')}
          data-testid="district-select"
        >
          {districtGroups(districts).flatMap((g) => [
            <ListSubheader key={'h-' + g.division}>{g.division}</ListSubheader>,
            ...g.districts.map((d) => (
              <MenuItem key={d.key} value={d.key} sx={{ minHeight: 48 }}>
                {d.name}
              </MenuItem>
            )),
          ])}
        </Select>
        {districtMissing && <FormHelperText>{t('Please fill this in', 'এটি পূরণ করুন')}</FormHelperText>}
      </FormControl>
      <OvTextField label={t('Postcode (optional)', 'পোস্ট কোড (ঐচ্ছিক)')} value={fields.postal} onChanged={(v) => set({ postal: v })} keyboardType="number" autofillHints="postal-code" />
      <FormControlLabel control={<Checkbox checked={fields.isDefault} onChange={(e) => set({ isDefault: e.target.checked })} />} label={t('Use as my main address', 'এটি আমার প্রধান ঠিকানা')} />
      <ApiErrorText message={error} />
      <OvPrimaryButton label={t('Save address', 'ঠিকানা সংরক্ষণ')} busy={busy} onPressed={() => void save()} />
      {address !== null && (
        <Button disabled={busy} onClick={() => void remove()} sx={{ color: '#C8553D', minHeight: 48 }}>
          {t('Delete address', 'ঠিকানা মুছুন')}
        </Button>
      )}
    </OvForm>
  );
}

/** `AddressFormScreen`: "/shop/addresses/new", or "/shop/addresses/:id" to change one. */
export function AddressFormScreen({ id }: { id?: string }): ReactNode {
  const t = useT();
  const addresses = useAddresses();
  const districts = useDistricts();
  const reloads = useShopReloads();
  let body: ReactNode;
  // Data is checked before errors, so a failed reload keeps the form open as long as both lists
  // still hold earlier data.
  if (addresses.data !== undefined && districts.data !== undefined) {
    const address = id === undefined ? null : (addresses.data.find((a) => a.id === id) ?? null);
    // An empty address list makes this the first address, which ticks the default box in advance.
    body = <Form address={address} districts={districts.data} firstAddress={addresses.data.length === 0} />;
  } else if (addresses.isError || districts.isError) {
    // When both loads failed, the error of the addresses is the one shown.
    body = (
      <ErrorState
        error={addresses.isError ? addresses.error : districts.error}
        onRetry={() => {
          // Retry reloads both lists, whichever of them failed.
          void reloads.invalidateAddresses();
          reloads.invalidateDistricts();
        }}
      />
    );
  } else body = <LoadingState count={2} />;
  // The title depends on the id alone, so it is already right while the lists are loading.
  return (
    <AppBarPage title={id === undefined ? t('New address', 'নতুন ঠিকানা') : t('Edit address', 'ঠিকানা সম্পাদনা')} testId="address-form">
      {body}
    </AppBarPage>
  );
}
