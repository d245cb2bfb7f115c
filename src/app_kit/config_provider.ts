import { atom, useAtomValue } from 'jotai';
import { unwrap } from 'jotai/utils';
import { apiClientProvider } from './api_providers';
import { isJsonObject } from '../ov_core/src/json';

type Json = Record<string, unknown>;

/** One emergency line: what to call it (may be empty) and the number to dial. */
export class EmergencyNumber {
  constructor(
    readonly label: string,
    readonly number: string,
  ) {}
}

// Built-in values: they stand in while the configuration loads and whenever it fails.
const defaultMotherCallNames: readonly string[] = Object.freeze(['মা', 'আম্মু', 'আম্মা']);
const defaultFatherCallNames: readonly string[] = Object.freeze(['বাবা', 'আব্বু', 'আব্বা']);
const defaultNicknameSuggestions: readonly string[] = Object.freeze(['সোনা', 'অ্যাঞ্জেল', 'মুন']);
const defaultBoyNameSuggestions: readonly string[] = Object.freeze(['ইউসুফ', 'ইব্রাহিম', 'হামজা', 'বিলাল', 'রাইয়ান', 'আয়ান']);
const defaultGirlNameSuggestions: readonly string[] = Object.freeze(['মারিয়াম', 'আয়েশা', 'ফাতিমা', 'জয়নব', 'নূর', 'হানিয়া']);
const defaultEmergencyLabel = 'জাতীয় জরুরি সেবা';
const defaultEmergencyNumberText = '999';
const defaultEmergencyNumber = new EmergencyNumber(defaultEmergencyLabel, defaultEmergencyNumberText);

/** The string elements of an array in order; anything that is not an array gives the fallback. */
function stringList(value: unknown, fallback: readonly string[]): readonly string[] {
  if (!Array.isArray(value)) return fallback;
  return Object.freeze(value.filter((v): v is string => typeof v === 'string'));
}

function labelText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

function emergencyNumbers(value: unknown): readonly EmergencyNumber[] {
  if (Array.isArray(value)) {
    const numbers = value
      .filter((e): e is Json => isJsonObject(e) && typeof e.number === 'string')
      .map((e) => new EmergencyNumber(labelText(e.label), e.number as string));
    if (numbers.length > 0) return Object.freeze(numbers);
  }
  return AppConfig.defaults.emergencyNumbers;
}

/** The values the server may change without a new release. */
export class AppConfig {
  constructor(
    readonly motherCallNames: readonly string[],
    readonly fatherCallNames: readonly string[],
    readonly nicknameSuggestions: readonly string[],
    readonly boyNameSuggestions: readonly string[],
    readonly girlNameSuggestions: readonly string[],
    /** Never empty; the first entry is the number the big call button dials. */
    readonly emergencyNumbers: readonly EmergencyNumber[],
    readonly googleSignIn: boolean,
    /** Platform ("android") to the oldest supported version. */
    readonly minSupportedVersion: Readonly<Record<string, string>>,
    /** Platform ("android") to the store page address. */
    readonly storeUrls: Readonly<Record<string, string>>,
    /** Channel ("whatsapp", "phone", "email") to the contact. */
    readonly supportContacts: Readonly<Record<string, string>>,
  ) {}

  static readonly defaults = new AppConfig(
    defaultMotherCallNames,
    defaultFatherCallNames,
    defaultNicknameSuggestions,
    defaultBoyNameSuggestions,
    defaultGirlNameSuggestions,
    Object.freeze([defaultEmergencyNumber]),
    false,
    Object.freeze({}),
    Object.freeze({}),
    Object.freeze({}),
  );

  /**
   * The payload of `GET /v1/config`: one flat object whose keys are dotted names (the dots are part
   * of the key). Each field is read on its own, so a badly formed member only falls back itself.
   * Throws only when the payload is not an object.
   */
  static fromJson(json: unknown): AppConfig {
    if (!isJsonObject(json)) throw new TypeError('AppConfig: expected a JSON object');
    const d = AppConfig.defaults;
    const names = json['onboarding.nameSuggestions'];
    const providers = json['auth.providers'];
    return new AppConfig(
      stringList(json['onboarding.callNames.mother'], d.motherCallNames),
      stringList(json['onboarding.callNames.father'], d.fatherCallNames),
      stringList(json['onboarding.nicknameSuggestions'], d.nicknameSuggestions),
      stringList(isJsonObject(names) ? names.boy : undefined, d.boyNameSuggestions),
      stringList(isJsonObject(names) ? names.girl : undefined, d.girlNameSuggestions),
      emergencyNumbers(json['emergency.numbers']),
      isJsonObject(providers) && providers.google === true,
      AppConfig.strings(json['app.minSupportedVersion']),
      AppConfig.strings(json['app.storeUrls']),
      AppConfig.strings(json['app.supportContacts']),
    );
  }

  /** An object's members whose values are non-empty strings; anything else gives an empty map. */
  static strings(value: unknown): Readonly<Record<string, string>> {
    const out: Record<string, string> = {};
    if (isJsonObject(value)) {
      for (const [k, v] of Object.entries(value)) {
        if (typeof v === 'string' && v !== '') out[String(k)] = v;
      }
    }
    return Object.freeze(out);
  }
}

/**
 * The remote configuration, fetched once per run of the app (nothing invalidates it). Never
 * fails: any failure of the request or of its payload gives the built-in defaults.
 */
export const appConfigProvider = atom<Promise<AppConfig>>(async (get) => {
  const client = get(apiClientProvider);
  try {
    return AppConfig.fromJson(await client.get('/v1/config'));
  } catch {
    return AppConfig.defaults;
  }
});

/** The loaded configuration, or undefined while the request runs. */
export const loadedAppConfigProvider = unwrap(appConfigProvider, () => undefined);

/** The configuration to use now: the built-in defaults until the answer is there. */
export function useAppConfig(): AppConfig {
  return useAtomValue(loadedAppConfigProvider) ?? AppConfig.defaults;
}
