export type OvLocaleCode = 'bn' | 'en';

/**
 * The localisation object of the current language. Texts are written where they are used as
 * an English/Bengali pair; `t` picks English only for the English implementation.
 */
export abstract class OvL10n {
  abstract readonly localeName: string;
  get isEnglish(): boolean {
    return this instanceof OvL10nEn;
  }
  t(en: string, bn: string): string {
    return this.isEnglish ? en : bn;
  }
}

export class OvL10nEn extends OvL10n {
  readonly localeName = 'en';
}

export class OvL10nBn extends OvL10n {
  readonly localeName = 'bn';
}

/** A new localisation for "bn" or "en"; any other language is a programming error. */
export function lookupOvL10n(locale: string): OvL10n {
  const lang = locale.split(/[-_]/)[0];
  if (lang === 'bn') return new OvL10nBn();
  if (lang === 'en') return new OvL10nEn();
  throw new Error(`OvL10n: unsupported locale "${locale}"`);
}

/** The localisation delegate's test: only Bengali and English are supported. */
export function isSupportedLocale(locale: string): boolean {
  const lang = locale.split(/[-_]/)[0];
  return lang === 'bn' || lang === 'en';
}
