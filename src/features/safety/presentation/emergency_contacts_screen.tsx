/*
 * Lists the emergency contacts and lets a person with edit rights add, change or delete them. The
 * list comes from useEmergencyContacts and changes go out through the save and delete atoms, so
 * the screen holds no copy of its own to keep in step. Adding and editing share one sheet form,
 * which keeps its fields in local state and closes itself after a successful save. After a failed
 * save the sheet stays open with what was typed, ready for another try. Without edit rights the
 * same cards appear, but taps are disabled and the add and delete buttons are left out.
 */
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { localDigits } from '../../../app_kit/format';
import { openSheet, SheetFrame, type SheetControls } from '../../../app_kit/open_sheet';
import { showSnack } from '../../../app_kit/snack';
import { EmptyState, LoadingState } from '../../../app_kit/state_views';
import { useShownRef } from '../../../app_kit/submission';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvForm, OvTextField, useOvForm } from '../../../ov_design_system/src/ov_fields';
import { newIdempotencyKey } from '../../../ov_core/src/idempotency_key';
import { OvSwitchTile } from '../../../ov_design_system/src/ov_onboarding';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { AddFab, useConfirmDelete } from '../../trackers';
import { canEditContactsProvider, deleteContactAtom, saveContactAtom, useEmergencyContacts } from '../application/safety_providers';
import type { EmergencyContact } from '../domain/safety_models';
import { displayText, familyEmoji } from './safety_texts';

/**
 * The limit works by taking the add button away: with 9 contacts it is still there, with 10 it is
 * gone. Editing and deleting go on working at the limit.
 */
export const maxContacts = 10;
/**
 * An optional plus, then 3 to 20 ASCII digits, spaces or hyphens; spaces and hyphens count towards
 * the length. "999" just fits, and "01712 345678" counts as 12. The form trims before testing, so
 * a field of blanks fails.
 */
export const contactPhonePattern = /^\+?[0-9 -]{3,20}$/;

/**
 * Any locale other than 'en' gets the Bengali text. Saving and deleting share this message.
 */
function saveFailed(locale: string): string {
  return locale === 'en' ? "Couldn't save — check your internet connection and try again" : 'সংরক্ষণ করা যায়নি — ইন্টারনেট সংযোগ দেখে আবার চেষ্টা করুন';
}

/**
 * A null `existing` means a new contact, otherwise the form starts from that contact's values. The
 * fields are read from `existing` once, on mounting, so a list that reloads behind the sheet
 * doesn't overwrite what is being typed.
 */
function ContactForm({ existing, isFirst, open, close, onExited }: { existing: EmergencyContact | null; isFirst: boolean } & SheetControls<void>): ReactNode {
  const t = useT();
  const locale = useLocale();
  const titleId = useId();
  const form = useOvForm();
  const save = useSetAtom(saveContactAtom);
  const [name, setName] = useState(existing?.name ?? '');
  const [relation, setRelation] = useState(existing?.relation ?? '');
  const [phone, setPhone] = useState(existing?.phone ?? '');
  // An existing contact keeps its own flag and `isFirst` is ignored. For a new one the switch
  // starts on when the list was empty, and the user can still turn it off.
  const [primary, setPrimary] = useState(existing ? existing.isPrimary : isFirst);
  const [busy, setBusy] = useState(false);
  // `submit` holds the `open` of the drawing it was started from. The ref is renewed at each
  // drawing, so after the await it tells whether the sheet is open now.
  const openRef = useRef(open);
  openRef.current = open;
  // The key of the last save and the contents it went with: a save whose answer was lost is
  // repeated with the same key, so the server adds the contact once; other contents get a new key.
  const sent = useRef<{ contents: string; key: string } | null>(null);

  const submit = async () => {
    // Nothing is sent and no key is made while a field's validator still objects.
    if (!form.validate()) return;
    setBusy(true);
    // Values are trimmed before they are compared or sent, so adding a trailing space between two
    // tries still counts as the same contact. A blank relation becomes null.
    const contact = { id: existing?.id ?? null, name: name.trim(), phone: phone.trim(), relation: relation.trim() || null, isPrimary: primary };
    // The literal above fixes the order of the fields, so equal values give equal strings and a
    // plain string comparison is enough.
    const contents = JSON.stringify(contact);
    // On the first save `sent.current` is null, which differs from any contents, so a key is made.
    // If that save fails and Save is pressed again unchanged, the key stays; if the phone was
    // corrected in between, a new key replaces it. The pair must be stored before the await, or a
    // failed save would leave nothing to repeat.
    if (sent.current?.contents !== contents) sent.current = { contents, key: newIdempotencyKey() };
    try {
      await save({ ...contact, idempotencyKey: sent.current.key });
      // `busy` stays true after success, so the button doesn't become ready for another save while
      // the sheet is closing.
      close();
    } catch {
      // If the user closed the sheet while the save was running, its failure is passed over
      // without a message.
      if (openRef.current) {
        setBusy(false);
        showSnack(saveFailed(locale));
      }
    }
  };

  return (
    <SheetFrame open={open} onClose={() => close()} onExited={onExited} labelledBy={titleId} testId="contact-form">
      <OvForm form={form} sx={{ p: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Typography id={titleId} variant="titleLarge" component="h2" sx={{ fontWeight: 700 }}>
          {t('Emergency contact', 'জরুরি যোগাযোগ')}
        </Typography>
        <OvTextField
          label={t('Name', 'নাম')}
          value={name}
          onChanged={setName}
          textCapitalization="words"
          textInputAction="next"
          validator={(v) => (v.trim() === '' ? t('Enter a name', 'নাম লিখুন') : null)}
        />
        <OvTextField
          label={`${t('Relation', 'সম্পর্ক')} (${t('optional', 'ঐচ্ছিক')})`}
          hint={t('e.g. husband, mother, sister', 'যেমন: স্বামী, মা, বোন')}
          value={relation}
          onChanged={setRelation}
          textInputAction="next"
        />
        <OvTextField
          label={t('Phone number', 'ফোন নম্বর')}
          hint="01712 345678"
          value={phone}
          onChanged={setPhone}
          keyboardType="phone"
          autofillHints="tel"
          validator={(v) => (contactPhonePattern.test(v.trim()) ? null : t('Enter a valid phone number', 'সঠিক ফোন নম্বর লিখুন'))}
        />
        <OvSwitchTile
          emoji="⭐"
          title={t('Call this person first', 'প্রথমে এঁকে কল করব')}
          subtitle={t('Shown on the big button on the emergency page', 'জরুরি পাতার বড় বোতামে দেখাবে')}
          value={primary}
          onChanged={setPrimary}
        />
        <OvPrimaryButton label={t('Save', 'সংরক্ষণ করুন')} busy={busy} onPressed={() => void submit()} />
      </OvForm>
    </SheetFrame>
  );
}

/** `EmergencyContactsScreen` at `/emergency/contacts`: the mother or father edits, everyone else reads. */
export function EmergencyContactsScreen(): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const store = useStore();
  const theme = useTheme();
  const shown = useShownRef();
  const contacts = useEmergencyContacts();
  const editor = useAtomValue(canEditContactsProvider);
  const remove = useSetAtom(deleteContactAtom);
  const confirm = useConfirmDelete();
  const gone = useRef<AbortController | null>(null);
  // The controller aborts when the page unmounts, and its signal goes to every sheet opened from
  // here. It is made inside the effect, not while drawing, because an aborted controller can't be
  // used again: if React runs the effect a second time, that mount needs a new one.
  useEffect(() => {
    const controller = new AbortController();
    gone.current = controller;
    return () => controller.abort();
  }, []);
  const list = contacts.list ?? [];

  // The signal is read when the sheet is opened, by which time the effect has set the controller.
  const showContactForm = (existing: EmergencyContact | null, isFirst = false) =>
    openSheet<void>({ store, theme, signal: gone.current?.signal }, (controls) => <ContactForm existing={existing} isFirst={isFirst} {...controls} />, undefined);

  const onDelete = async (contact: EmergencyContact) => {
    // Declining the question ends here, before anything is deleted.
    if (!(await confirm())) return;
    try {
      await remove(contact.id);
    } catch {
      // The delete may fail after the user has left the page; the message is then dropped.
      if (shown.current) showSnack(saveFailed(locale));
    }
  };

  let body: ReactNode;
  // The loading view appears only while there is nothing to show. A reload with contacts already
  // on hand leaves the cards in place.
  if (contacts.loading && list.length === 0) body = <LoadingState />;
  else if (list.length === 0) body = <EmptyState title={t('Add who to call in an emergency now, before you need it.', 'বিপদে কাকে ফোন করবেন, এখনই যোগ করে রাখুন।')} emoji={familyEmoji} />;
  else
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px', pb: '88px' }}>
        {!editor && (
          <Typography data-testid="read-only-note" variant="bodySmall" sx={{ color: c.muted }}>
            {t('The mother or father can change this list.', 'মা বা বাবা এই তালিকা বদলাতে পারেন।')}
          </Typography>
        )}
        {list.map((ct) => (
          <OvCardBox key={ct.id} padding="4px 8px 4px 4px">
            {/* The person (a tap edits, for an editor) and the delete button side by side, never one inside the other. */}
            <Box data-testid="contact-card" data-name={ct.name} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              <ButtonBase disabled={!editor} onClick={() => void showContactForm(ct)} sx={{ flex: 1, minWidth: 0, minHeight: 56, display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: '12px', textAlign: 'left', p: '6px 10px', borderRadius: '12px' }}>
                <Box component="span" aria-hidden sx={{ fontSize: 24 }}>
                  👤
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
                    <Typography variant="bodyLarge" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                      {displayText(ct.name)}
                    </Typography>
                    {ct.isPrimary && (
                      <Box component="span" data-testid="first-badge" sx={{ px: '8px', py: '1px', borderRadius: '10px', bgcolor: c.mint, color: '#1F6B4A', fontSize: 12, fontWeight: 700 }}>
                        {t('First', 'প্রথমে')}
                      </Box>
                    )}
                  </Box>
                  <Typography variant="bodySmall" sx={{ color: c.muted, overflowWrap: 'anywhere' }}>
                    {[ct.relation, localDigits(locale, ct.phone)]
                      .filter((p): p is string => p !== null && p !== '')
                      .map(displayText)
                      .join(' · ')}
                  </Typography>
                </Box>
              </ButtonBase>
              {editor && (
                <Tooltip title={t('Delete', 'মুছুন')}>
                  <IconButton
                    aria-label={t('Delete', 'মুছুন')}
                    onClick={(e) => {
                      // The delete button sits beside the row's ButtonBase, not inside it, so a
                      // tap here can't open the form; this keeps the click from handlers further
                      // out.
                      e.stopPropagation();
                      void onDelete(ct);
                    }}
                    sx={{ width: 48, height: 48 }}
                  >
                    <DeleteOutlined />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
          </OvCardBox>
        ))}
      </Box>
    );

  return (
    <AppBarPage title={t('Emergency contacts', 'জরুরি যোগাযোগ')} testId="emergency-contacts-screen">
      {body}
      {editor && list.length < maxContacts && <AddFab label={t('Add contact', 'যোগাযোগ যোগ করুন')} onClick={() => void showContactForm(null, list.length === 0)} />}
    </AppBarPage>
  );
}

export default EmergencyContactsScreen;
