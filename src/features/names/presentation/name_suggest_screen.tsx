/*
 * Lets the user describe a kind of name and shows the ideas that the names repository returns. The
 * choices live in component state, and a press on the button sends them with the family id in one
 * request. If the answer is that AI consent is missing, the same press opens the consent sheet,
 * stores the agreement and repeats the request once. An answer is drawn as name cards that share
 * one host, and its source decides which notices surround them. Failures appear as a text above
 * the button.
 */
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { useStore } from 'jotai';
import { useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage, ApiErrorText } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { useSheetHost } from '../../../app_kit/open_sheet';
import { StateError } from '../../../app_kit/state_error';
import { useShown } from '../../../app_kit/submission';
import { ApiException } from '../../../ov_core/src/api_exception';
import { OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { OvFieldLabel, OvTextField } from '../../../ov_design_system/src/ov_fields';
import { OvSegmented } from '../../../ov_design_system/src/ov_onboarding';
import { ovHitArea } from '../../../ov_design_system/src/ov_theme';
import { localeProvider, useT } from '../../../ov_l10n/locale';
import { familyIdProvider } from '../../auth';
import { showAiConsentSheet } from '../../baby_voice';
import { namesRepositoryProvider, useNameMeta, useNameWishlist } from '../application/names_providers';
import { BabyNameGender, type NameSuggestions } from '../domain/names_models';
import { genderLabel, NameCard, useNamesHost } from './name_widgets';

/**
 * Picks one of two texts by the current language. Components get it from `useT`; plain helpers
 * take it as a parameter, since they can't call hooks.
 */
type T = (en: string, bn: string) => string;

/**
 * Takes `t` as an argument so that it can run inside the async `suggest`, where a hook is not
 * allowed.
 */
function consentTexts(t: T) {
  return {
    title: t('Name ideas from AI', 'এআই দিয়ে নাম খোঁজা'),
    agreeLabel: t('Agree, show names', 'সম্মত, নাম দেখান'),
    points: [
      ['✨', t('AI (artificial intelligence) reads your choices and writes names with a reason for each.', 'আপনার পছন্দগুলো পড়ে এআই (কৃত্রিম বুদ্ধিমত্তা) নাম ও তার কারণ লিখে দেয়।')],
      ['🔎', t("AI can be wrong — check each name's meaning and pronunciation yourself.", 'এআই ভুল করতে পারে — নামের অর্থ ও উচ্চারণ নিজে যাচাই করে নিন।')],
      ['🔒', t('Your choices are processed by an AI provider to make the suggestions.', 'পরামর্শ তৈরির জন্য আপনার পছন্দগুলো একটি এআই সেবাদাতার কাছে প্রক্রিয়া করা হয়।')],
    ] as [string, string][],
  };
}

/** `NameSuggestScreen` at `/names/suggest`: AI name ideas after the AI consent. */
export function NameSuggestScreen(): ReactNode {
  const t = useT();
  const c = useOvColors();
  // Read with `get` at the moment of use, so code running after an await sees the current family
  // and locale, not those of an older render.
  const store = useStore();
  const shown = useShown();
  const sheet = useSheetHost();
  const host = useNamesHost(shown, sheet);
  // The return value is dropped here; each `NameCard` in the results calls the same hook to learn
  // whether its heart is filled.
  useNameWishlist();
  const [gender, setGender] = useState<BabyNameGender>('boy');
  const meta = useNameMeta(gender);
  const [meaning, setMeaning] = useState('');
  const [notes, setNotes] = useState('');
  // Null means no wish for a first letter, and it is sent as null.
  const [letter, setLetter] = useState<string | null>(null);
  const [islamicOnly, setIslamicOnly] = useState(false);
  const [busy, setBusy] = useState(false);
  // Stops a second press. State alone is not enough: two presses before the next render would both
  // read the old `busy`, while a ref changes at once.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // Null means no answer yet and draws nothing, unlike an answer with zero items, which draws a
  // message. `suggest` doesn't clear it, so earlier ideas stay visible while a new request runs or
  // after it fails.
  const [suggestions, setSuggestions] = useState<NameSuggestions | null>(null);

  // The ref and the state must change together; if only one were reset, the button would look
  // ready and ignore presses, or the reverse.
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    setBusy(v);
  };

  // Runs once per press, or twice when consent had to be given. The choices come from the render
  // of the press, so the repeat sends the same ones; only the family id is read again.
  const ask = () => {
    const familyId = store.get(familyIdProvider);
    // A missing family becomes a rejected promise and so takes the route of a failed request to
    // the error text.
    if (familyId === null) return Promise.reject(new StateError('No family yet'));
    return store.get(namesRepositoryProvider).suggest({ familyId, gender, islamicOnly, letter, meaning, notes });
  };

  const suggest = async () => {
    if (busyRef.current) return;
    // Taking focus from the field closes the on-screen keyboard. The optional calls cover a
    // missing active element and one that has no `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    setBusyBoth(true);
    setError(null);
    try {
      let answer: NameSuggestions;
      // This inner try exists for the consent answer alone; other errors pass on to the outer
      // catch.
      try {
        answer = await ask();
      } catch (e) {
        // If the page is gone, the consent error is rethrown too, and the outer catch drops it
        // because it also checks `shown`.
        if (!(e instanceof ApiException && e.code === 'AI_CONSENT_REQUIRED' && shown())) throw e;
        // No request runs while the sheet waits for the user, so busy is lifted here and set again
        // after the agreement.
        setBusyBoth(false);
        const agreed = await showAiConsentSheet(sheet(), consentTexts(t));
        // Declining is not an error: no message appears, and the finally block still runs.
        if (!agreed || !shown()) return;
        setBusyBoth(true);
        // The agreement has to be stored before the repeat, or the request would meet the same
        // refusal.
        await store.get(namesRepositoryProvider).grantAiChatConsent();
        // This call is outside the inner try, so a second consent error becomes an error text and
        // doesn't open the sheet again.
        answer = await ask();
      }
      if (shown()) setSuggestions(answer);
    } catch (e) {
      if (shown()) setError(apiErrorMessage(store.get(localeProvider), e));
    } finally {
      if (shown()) setBusyBoth(false);
    }
  };

  // Empty until the data has arrived, which hides the whole letter row.
  const letters = meta.data?.letters ?? [];
  return (
    <AppBarPage title={t('AI name ideas', 'এআই-এর নাম পরামর্শ')} testId="name-suggest">
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '14px' }}>
        <Typography variant="bodyMedium" sx={{ color: c.muted }}>
          {t('Tell us what you like, AI finds names with meanings', 'পছন্দ বলুন, এআই অর্থসহ নাম খুঁজে দেবে')}
        </Typography>
        <Box>
          <OvFieldLabel text={t('A name for', 'কার জন্য নাম?')} />
          <OvSegmented
            options={BabyNameGender.values}
            selected={gender}
            onChanged={(g) => {
              setGender(g);
              // The letters on offer depend on the gender. Without this reset, a letter missing
              // from the new row would still be sent, with no chip to show or undo it.
              setLetter(null);
            }}
            labelOf={(g) => genderLabel(t, g)}
          />
        </Box>
        <OvTextField
          label={t('A meaning you like (optional)', 'পছন্দের অর্থ (ঐচ্ছিক)')}
          hint={t('e.g. light, peace', 'যেমন: আলো, শান্তি')}
          value={meaning}
          onChanged={setMeaning}
          maxLength={60}
          textInputAction="next"
        />
        {letters.length > 0 && (
          <Box>
            <OvFieldLabel text={t('First letter (optional)', 'শুরুর অক্ষর (ঐচ্ছিক)')} />
            <Box data-testid="suggest-letters" sx={{ display: 'flex', gap: '8px', overflowX: 'auto', minHeight: 44, alignItems: 'center', py: '4px', px: '4px' }}>
              {letters.map((l, i) => (
                <Chip
                  key={l.letter + ':' + i}
                  label={l.letter}
                  aria-pressed={letter === l.letter}
                  onClick={() => setLetter(letter === l.letter ? null : l.letter)}
                  sx={{ ...ovHitArea, minHeight: 40, minWidth: 48, flexShrink: 0, ...(letter === l.letter ? { bgcolor: c.mint, '&:hover': { bgcolor: c.mint } } : {}) }}
                />
              ))}
            </Box>
          </Box>
        )}
        <FormControlLabel
          control={<Switch checked={islamicOnly} onChange={(_, v) => setIslamicOnly(v)} sx={{ '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: OvBrand.green, opacity: 1 } }} />}
          label={'🕌 ' + t('Islamic names only', 'শুধু ইসলামিক নাম')}
          sx={{ minHeight: 48, mx: 0, justifyContent: 'space-between' }}
          labelPlacement="start"
        />
        <OvTextField
          label={t('Anything else (optional)', 'আর কিছু বলতে চাইলে (ঐচ্ছিক)')}
          hint={t('e.g. short and easy to call', 'যেমন: ছোট, সহজে ডাকা যায় এমন নাম')}
          value={notes}
          onChanged={setNotes}
          maxLength={300}
          maxLines={3}
          keyboardType="multiline"
        />
        <ApiErrorText message={error} />
        <OvPrimaryButton label={t('Suggest names', 'নাম সাজেস্ট করুন')} busy={busy} onPressed={() => void suggest()} />
        {suggestions !== null && <SuggestionResults suggestions={suggestions} host={host} />}
      </Box>
    </AppBarPage>
  );
}

function SuggestionResults({ suggestions, host }: { suggestions: NameSuggestions; host: ReturnType<typeof useNamesHost> }): ReactNode {
  const t = useT();
  const c = useOvColors();
  // Checked before the source, so an empty answer gets the same message whether it came from AI or
  // from the popular names.
  if (suggestions.items.length === 0) {
    return (
      <Typography variant="bodyMedium" data-testid="suggest-none" sx={{ color: c.muted, textAlign: 'center', mt: '12px' }}>
        {t('No names for these choices — try something different', 'এই পছন্দে কোনো নাম পাওয়া যায়নি — অন্যভাবে চেষ্টা করুন')}
      </Typography>
    );
  }
  // Controls both the badge with the reason and the closing warning. With source 'popular', a
  // reason that came along is not shown, so nothing there is labelled as written by AI.
  const ai = suggestions.source === 'ai';
  // Card keys join id and position, so a name that comes twice keeps distinct keys: id 'a' at
  // positions 0 and 2 gives 'a:0' and 'a:2'.
  return (
    <Box data-testid="suggest-results" data-source={suggestions.source} sx={{ mt: '12px' }}>
      {suggestions.source === 'popular' && (
        <Box data-testid="popular-notice" sx={{ bgcolor: 'rgba(212, 166, 87, 0.15)', borderRadius: '12px', p: '12px', mb: '12px' }}>
          <Typography variant="bodyMedium">{t("AI isn't available right now, so here are some popular names", 'এআই এখন পাওয়া যাচ্ছে না, তাই জনপ্রিয় কিছু নাম দেখানো হলো')}</Typography>
        </Box>
      )}
      {suggestions.items.map((s, i) => (
        <NameCard
          key={s.name.id + ':' + i}
          name={s.name}
          host={host}
          extra={
            ai && s.reason !== null && s.reason !== '' ? (
              <Box sx={{ mt: '6px' }}>
                <Box component="span" data-testid="ai-badge" sx={{ display: 'inline-block', fontWeight: 700, fontSize: 12, color: '#8A6420', bgcolor: 'rgba(212, 166, 87, 0.18)', borderRadius: '8px', px: '8px', py: '2px' }}>
                  {'✨ ' + t('Written by AI', 'এআই-এর পরামর্শ')}
                </Box>
                <Typography variant="bodySmall" component="p" dir="auto" sx={{ mt: '4px' }}>
                  {s.reason}
                </Typography>
              </Box>
            ) : undefined
          }
        />
      ))}
      {ai && (
        <Typography variant="bodySmall" component="p" sx={{ color: c.muted, textAlign: 'center', mt: '8px' }}>
          {t('AI can make mistakes — check the meanings', 'এআই ভুল করতে পারে — নামের অর্থ যাচাই করে নিন')}
        </Typography>
      )}
    </Box>
  );
}

export default NameSuggestScreen;
