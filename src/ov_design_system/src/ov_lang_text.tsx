import { Fragment, type ReactNode } from 'react';
import { useLocale } from '../../ov_l10n/locale';

/** The script a character is written in, as a language: Bengali, Arabic, Latin; null for neither. */
function scriptOf(ch: string): 'bn' | 'ar' | 'en' | null {
  const cp = ch.codePointAt(0) ?? 0;
  if (cp >= 0x0980 && cp <= 0x09ff) return 'bn';
  if ((cp >= 0x0600 && cp <= 0x06ff) || (cp >= 0x0750 && cp <= 0x077f) || (cp >= 0x08a0 && cp <= 0x08ff) || (cp >= 0xfb50 && cp <= 0xfdff) || (cp >= 0xfe70 && cp <= 0xfeff)) {
    return 'ar';
  }
  if (/\p{Script=Latin}/u.test(ch)) return 'en';
  return null;
}

export interface LangRun {
  text: string;
  /** The run's language when it is written in another script than the UI language. */
  lang?: string;
}

/**
 * Splits a text into runs by script, so that a screen reader can switch its voice: a run in
 * another script than the UI language's gets that language. Spaces, digits, punctuation and
 * emoji stay with the run before them (at the start, with the run after them).
 */
export function langRuns(text: string, uiLanguage: string): LangRun[] {
  const ui = uiLanguage.split(/[-_]/)[0] === 'en' ? 'en' : 'bn';
  const runs: { text: string; script: string | null }[] = [];
  for (const ch of text) {
    const script = scriptOf(ch);
    const last = runs[runs.length - 1];
    if (last && (script === null || last.script === script)) last.text += ch;
    else if (last && last.script === null) {
      last.text += ch;
      last.script = script;
    } else runs.push({ text: ch, script });
  }
  // Neighbouring runs of the UI language (or of no script) are one plain run.
  const out: LangRun[] = [];
  for (const r of runs) {
    const lang = r.script !== null && r.script !== ui ? r.script : undefined;
    const last = out[out.length - 1];
    if (last && last.lang === lang) last.text += r.text;
    else out.push(lang ? { text: r.text, lang } : { text: r.text });
  }
  return out;
}

/**
 * A text that may hold runs in another script than the UI language (a Bengali call name in the
 * English UI, a name typed in Latin letters in the Bengali UI): each such run carries its `lang`.
 */
export function OvLangText({ text }: { text: string }): ReactNode {
  const locale = useLocale();
  const runs = langRuns(text, locale);
  if (runs.length === 1 && runs[0].lang === undefined) return text;
  return (
    <>
      {runs.map((r, i) =>
        r.lang ? (
          <span key={i} lang={r.lang}>
            {r.text}
          </span>
        ) : (
          <Fragment key={i}>{r.text}</Fragment>
        ),
      )}
    </>
  );
}
