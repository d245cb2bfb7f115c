/*
 * Builds the birth plan as one HTML string ready to be made into a PDF. Fragments are collected in
 * order (heading, facts, chosen wishes, notes, disclaimer, footer) and joined at the end. Choices
 * and notes come in as arguments beside the plan, so a form can print edits it has not saved. Text
 * from the plan and the translations goes through `esc` before it enters the markup.
 */
import { esc } from '../../../app_kit/pdf_export';
import { formatLongDate, localDayOf } from '../../../app_kit/format';
import type { OvL10n } from '../../../ov_l10n/ov_localizations';
import type { BirthPlan } from './help_models';

/** The rules every PDF document of the app begins with. */
const baseCss = `@page{size:A4;margin:0}*{box-sizing:border-box}html,body{margin:0;padding:0}
body{font-family:'Hind Siliguri','Noto Sans Bengali','Noto Sans Bangla','Bangla Sangam MN','Kohinoor Bangla',sans-serif;color:#2b2b2b;font-size:11.5pt;line-height:1.55;-webkit-print-color-adjust:exact;print-color-adjust:exact}
h1{font-size:22pt;margin:0 0 4pt;color:#0f5b46}
h2{font-size:14pt;margin:18pt 0 6pt;color:#0f5b46;border-bottom:1.5pt solid #e8d9a8;padding-bottom:3pt}
h3{font-size:12pt;margin:10pt 0 2pt}
.muted{color:#6f6f6f;font-size:10pt}.gold{color:#9a7b1c}
.card{border:1pt solid #ece6d6;border-radius:8pt;padding:8pt 10pt;margin:6pt 0;page-break-inside:avoid}
.footer{margin-top:24pt;text-align:center;color:#8a8a8a;font-size:9pt}.page-break{page-break-after:always}`;

/**
 * The birth plan's own rules, after the base so they win. Its last rule gives the pages their
 * 1.4 cm margins: the base sheet's "margin 0" would otherwise beat the printing layer's default
 * and the text would run to the paper's edge, printed and shared alike.
 */
const planCss = `body{font-size:11pt}h1{font-size:20pt}
.facts{border-collapse:collapse;margin:8pt 0 6pt;width:100%}
.facts th{text-align:left;font-weight:600;color:#6f6f6f;width:38%;padding:3pt 0;vertical-align:top}
.facts td{padding:3pt 0}
.group{margin-top:8pt;page-break-inside:avoid}.group h3{color:#0f5b46;margin:0 0 2pt}
.group ul{margin:0;padding-left:4pt;list-style:none}.group li{margin:1pt 0}
.disclaimer{margin-top:14pt;padding:8pt 10pt;border-radius:8pt;background:#eef7f2;font-size:10pt}
@page{size:A4;margin:14mm}`;

/** The plan as one A4 document in the language of `lang`, with the choices and notes as shown. */
export function buildBirthPlanHtml(plan: BirthPlan, l10n: Pick<OvL10n, 't'>, choices: ReadonlyMap<string, ReadonlySet<string>>, lang: string, notes: string | null, today: Date = new Date()): string {
  // Results of `t` and `label` are already escaped; passing them through `esc` again would print
  // entities such as &amp;amp; on the page.
  const t = (en: string, bn: string) => esc(l10n.t(en, bn));
  const label = (text: { of(lang: string): string }) => esc(text.of(lang));
  const out: string[] = [];
  out.push(`<!doctype html><html lang="${esc(lang)}"><head><meta charset="utf-8"><title>${t('Birth plan', 'প্রসব পরিকল্পনা')}</title><style>${baseCss}\n${planCss}</style></head><body>`);
  out.push(`<h1>${t('Birth plan', 'প্রসব পরিকল্পনা')}</h1>`);
  out.push(`<p class="muted">${t('My wishes, for the doctor and the hospital', 'চিকিৎসক ও হাসপাতালের জন্য আমার পছন্দগুলো')}</p>`);
  // The names are escaped here by `t`, but the values are still raw and get escaped when their row
  // is written.
  const facts: [string, string | null][] = [
    [t('Mother', 'মায়ের নাম'), plan.motherName],
    [t('Due date', 'সম্ভাব্য প্রসবের তারিখ'), plan.dueDate ? formatLongDate(lang, localDayOf(plan.dueDate)) : null],
    [t('Hospital / clinic', 'হাসপাতাল / ক্লিনিক'), plan.hospital],
  ];
  out.push('<table class="facts">');
  // Null and blank values lose their whole row: a hospital of '  ' prints neither heading nor
  // cell.
  for (const [name, value] of facts) if (value !== null && value.trim() !== '') out.push(`<tr><th>${name}</th><td>${esc(value.trim())}</td></tr>`);
  out.push('</table>');
  let groups = 0;
  // Walks the offered options, not the chosen keys, so the print follows the plan's order and a
  // chosen key that is no longer offered is dropped.
  for (const group of plan.options) {
    const chosen = choices.get(group.key);
    const picked = group.options.filter((o) => chosen?.has(o.key));
    if (picked.length === 0) continue;
    // Counts printed groups, so the "No wishes" line also appears when the choices hold nothing
    // but unoffered keys.
    groups++;
    out.push(`<div class="group"><h3>${label(group.label)}</h3><ul>${picked.map((o) => `<li>✓ ${label(o.label)}</li>`).join('')}</ul></div>`);
  }
  if (groups === 0) out.push(`<p class="muted">${t('No wishes chosen yet', 'এখনো কোনো পছন্দ বেছে নেওয়া হয়নি')}</p>`);
  // Only null falls back to the plan's notes. An empty string means the writer cleared the field,
  // and the old notes must not return.
  const text = (notes ?? plan.notes ?? '').trim();
  // Escaping has to come before the line breaks are inserted, otherwise the <br> tags would
  // themselves be escaped. The optional \r makes a Windows line ending one break, not two.
  if (text !== '') out.push(`<div class="group"><h3>${t('Anything else', 'আরও কিছু')}</h3><p>${esc(text).replace(/\r?\n/g, '<br>')}</p></div>`);
  out.push(`<p class="disclaimer">${t('These are her wishes; final decisions follow the doctor’s advice', 'এটি আপনার পছন্দের তালিকা; চূড়ান্ত সিদ্ধান্ত চিকিৎসকের পরামর্শে')}</p>`);
  out.push(`<p class="footer">${t('Made: ', 'তৈরি: ')}${esc(formatLongDate(lang, localDayOf(today)))} · Oravelle</p>`);
  out.push('</body></html>');
  return out.join('');
}
