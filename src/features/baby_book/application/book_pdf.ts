/*
 * Turns a baby book into a single HTML document that can be printed to PDF. The work has two steps
 * that run in order: collectBookImages downloads thumbnails and cover and encodes them as data
 * URIs, then buildBookHtml writes the markup with those strings embedded. The photo map, keyed by
 * media id, is the link between them: a photo without an entry there is left out of the document.
 * The first step is asynchronous and absorbs failed downloads, while the second does no input or
 * output and depends just on its arguments.
 */
import { formatLongDate, localDayOf, toBengaliDigits } from '../../../app_kit/format';
import { esc, imageDataUri, type ImageFetcher } from '../../../app_kit/pdf_export';
import type { OvL10n } from '../../../ov_l10n/ov_localizations';
import { milestoneEmoji, milestoneLabelOf } from '../../memories';
import type { BabyBook, BookVoiceNote } from '../domain/baby_book_models';

export interface BookImages {
  cover: string | null;
  /** Data URIs by photo media id. */
  photos: Map<string, string>;
}

/**
 * Applied both when downloading and when rendering, and equal to the number of photos the
 * repository's forPdf asks for. Raising it here alone would bring no more photos.
 */
const maxPhotos = 60;
const groupSize = 6;

/** The book's thumbnails (six at a time, in order, at most 60) and its cover, as data URIs; a failed one is left out. */
export async function collectBookImages(book: BabyBook, fetch: ImageFetcher): Promise<BookImages> {
  // Filtering comes before the cut, so photos without a thumbnail do not use up any of the 60
  // places.
  const candidates = book.photos.filter((p) => p.thumbUrl !== null).slice(0, maxPhotos);
  const photos = new Map<string, string>();
  // A group starts when the one before it has fully settled, so its slowest download sets the
  // pace. 60 candidates make ten groups.
  for (let i = 0; i < candidates.length; i += groupSize) {
    const group = candidates.slice(i, i + groupSize);
    // The catch sits on the single request: without it one rejection would make Promise.all reject
    // and lose the whole export. Results keep the order of the group.
    const bytes = await Promise.all(group.map((p) => fetch(p.thumbUrl!).catch(() => undefined)));
    group.forEach((p, j) => {
      const b = bytes[j];
      // An empty answer counts as a failure. The map keeps insertion order, and a repeated media
      // id would overwrite the earlier image.
      if (b && b.length > 0) photos.set(p.mediaId, imageDataUri(b));
    });
  }
  let cover: string | null = null;
  if (book.coverUrl !== null) {
    // Fetched after the photo groups, so it does not add a seventh request to a running group.
    const b = await fetch(book.coverUrl).catch(() => undefined);
    if (b && b.length > 0) cover = imageDataUri(b);
  }
  return { cover, photos };
}

/**
 * The page has no margin of its own; direct children of the body get 14mm at each side. Rules for
 * such children set top and bottom margins separately, since a margin shorthand on a class would
 * override those sides. In the grid, three figures of 32% and two gaps of 2% fill exactly 100%, so
 * the third has no right margin, and font size 0 removes the width of any white space between
 * them.
 */
const styles = `@page{size:A4;margin:0}*{box-sizing:border-box}html,body{margin:0;padding:0}
body{font-family:'Hind Siliguri','Noto Sans Bengali','Noto Sans Bangla','Bangla Sangam MN','Kohinoor Bangla',sans-serif;color:#2b2b2b;font-size:11.5pt;line-height:1.55;-webkit-print-color-adjust:exact;print-color-adjust:exact}
body>*{margin-left:14mm;margin-right:14mm}
.page-break{page-break-after:always;break-after:page}
.card,.row,.grid figure{page-break-inside:avoid;break-inside:avoid}
.cover{text-align:center;padding-top:30mm}
.cover-img{display:block;margin:12pt auto;max-width:150mm;max-height:140mm;border-radius:10pt;object-fit:cover}
.stats{margin-top:14pt}
.stat{display:inline-block;text-align:center;margin:0 14pt}
.stat b{display:block;font-size:18pt;color:#0f5b46}
.grid{font-size:0}
.grid figure{display:inline-block;vertical-align:top;width:32%;margin:0 2% 8pt 0;font-size:10pt}
.grid figure:nth-child(3n){margin-right:0}
.grid img{width:100%;height:52mm;object-fit:cover;border-radius:6pt;display:block}
.row{display:flex;align-items:flex-start;margin-top:6pt;margin-bottom:6pt}
.row .emoji{width:22pt;flex:0 0 22pt}
.voices{padding-left:16pt}
h1{font-size:22pt;color:#0f5b46;margin-top:0;margin-bottom:6pt}
.book-title{font-size:30pt}
h2{font-size:14pt;color:#0f5b46;border-bottom:1px solid #e8d9a8;padding-bottom:3pt;margin-top:16pt;margin-bottom:8pt}
h3{font-size:12pt;margin:0 0 2pt}
.subtitle{font-size:13pt}
.gold{color:#9a7b1c}
.muted{color:#6f6f6f;font-size:10pt}
.card{border:1px solid #ece6d6;border-radius:8pt;padding:8pt 10pt;margin-top:0;margin-bottom:8pt}
.footer{text-align:center;color:#8a8a8a;font-size:9pt;margin-top:24pt}`;

/** The book as one self-contained HTML document (no scripts; every text escaped). */
export function buildBookHtml(book: BabyBook, texts: OvL10n, cover: string | null, lang: string, photos: ReadonlyMap<string, string>, today: Date = new Date()): string {
  const tr = (en: string, bn: string) => texts.t(en, bn);
  // Digits follow lang, while the wording follows texts, so a caller has to pass a matching pair.
  const n = (x: number) => (lang === 'bn' ? toBengaliDigits(String(x)) : String(x));
  const date = (d: Date) => formatLongDate(lang, localDayOf(d));
  // Missing parts are dropped, so the separator appears only between two present ones. With
  // neither week nor date the result is an empty string, not null.
  const meta = (d: Date | null, w: number | null) => [w !== null ? tr('Week ', 'সপ্তাহ ') + n(w) : null, d !== null ? date(d) : null].filter((p) => p !== null).join(' · ');
  // A label given for the speaker wins over the role. An unknown role gives null, which the voice
  // note line filters out.
  const speaker = (v: BookVoiceNote) => v.speakerLabel ?? (v.speakerRole === 'mother' ? tr('Mum', 'আম্মু') : v.speakerRole === 'father' ? tr('Dad', 'আব্বু') : v.speakerRole === 'family' ? tr('Family', 'পরিবার') : null);
  // 125 seconds give 2 and 5, written 2:05. The padding zero has to be Bengali too, because n has
  // already converted the digits. Hours are not split off: 3600 seconds read 60:00.
  const duration = (s: number) => n(Math.floor(s / 60)) + ':' + n(s % 60).padStart(2, lang === 'bn' ? '০' : '0');
  const out: string[] = [];
  const w = (s: string) => out.push(s);

  w(`<!DOCTYPE html><html lang="${esc(lang)}"><head><meta charset="utf-8">`);
  w(`<title>${esc(book.title)}</title><style>${styles}</style></head><body>`);
  w(`<section class="cover"><h1 class="book-title">${esc(book.title)}</h1><p class="subtitle gold">${esc(book.subtitle)}</p>`);
  // The cover goes into the attribute as it is, so it has to be a finished data URI such as
  // collectBookImages returns.
  if (cover !== null) w(`<img class="cover-img" src="${cover}" alt="">`);
  w('<div class="stats">');
  // These are the totals from the server, which can be higher than the number of entries listed
  // below.
  for (const [count, label] of [
    [book.counts.photos, tr('Photos', 'ছবি')],
    [book.counts.milestones, tr('Milestones', 'মাইলফলক')],
    [book.counts.voiceNotes, tr('Voice notes', 'ভয়েস নোট')],
  ] as const) {
    w(`<div class="stat"><b>${esc(n(count))}</b><span>${esc(label)}</span></div>`);
  }
  w('</div></section><div class="page-break"></div>');

  // There is no early return: the sections below still run, and each depends on its own list.
  if (book.isEmpty) {
    const note = book.quiet
      ? tr('Moments you add to your memories are kept here with care.', 'যে মুহূর্তগুলো রাখতে চান, স্মৃতিতে যোগ করলে এখানে যত্নে জমা থাকবে।')
      : tr('Add photos, milestones or voice notes to your memories — they gather here as a book.', 'স্মৃতিতে ছবি, মাইলফলক বা ভয়েস নোট যোগ করুন — সব এখানে একটি বই হয়ে জমা হবে।');
    w(`<p class="muted">${esc(note)}</p>`);
  }

  // Repeats the limit because the map passed in may hold more images than are to be shown.
  const shown = book.photos.filter((p) => photos.has(p.mediaId)).slice(0, maxPhotos);
  if (shown.length > 0) {
    w(`<h2>📷 ${esc(tr('Photos', 'ছবি'))}</h2><div class="grid">`);
    for (const p of shown) {
      w(`<figure><img src="${photos.get(p.mediaId)}" alt=""><figcaption>${esc(p.title ?? '')}<br><span class="muted">${esc(meta(p.occurredAt, p.pregnancyWeek))}</span></figcaption></figure>`);
    }
    w('</div>');
    // Failed downloads count as not shown too: with 70 photos held and 58 fetched, the line reads
    // "58 of 70 photos shown". When no image came back, the whole section is absent, this line
    // included.
    if (shown.length < book.counts.photos) {
      const N = n(shown.length);
      const M = n(book.counts.photos);
      w(`<p class="muted">${esc(texts.isEnglish ? `${N} of ${M} photos shown` : `${N}টি ছবি দেখানো হলো (মোট ${M})`)}</p>`);
    }
  }

  if (book.milestones.length > 0) {
    w(`<h2>💛 ${esc(tr('Milestones', 'মাইলফলক'))}</h2>`);
    for (const m of book.milestones) {
      const heading = m.title ?? (m.key !== null ? milestoneLabelOf(texts, m.key) : tr('A memory', 'একটি স্মৃতি'));
      w(`<div class="row"><span class="emoji">${milestoneEmoji(m.key)}</span><div><b>${esc(heading)}</b><div class="muted">${esc(meta(m.occurredAt, m.pregnancyWeek))}</div></div></div>`);
    }
  }

  // An entry qualifies by a description that is not blank, or by being a titled note. A photo with
  // just a title is left out.
  const notes = book.story.filter((s) => (s.description ?? '').trim() !== '' || (s.type === 'note' && s.title !== null));
  if (notes.length > 0) {
    w(`<h2>📝 ${esc(tr('Memory notes', 'স্মৃতির পাতা'))}</h2>`);
    for (const s of notes) {
      const heading = s.title ?? (s.milestoneKey !== null ? milestoneLabelOf(texts, s.milestoneKey) : tr('A memory', 'একটি স্মৃতি'));
      // The meta text can be empty, so the filter tests for '' here; otherwise an author without
      // date or week would follow a stray separator.
      const line = [meta(s.occurredAt, s.pregnancyWeek), s.authorName ?? ''].filter((p) => p !== '').join(' · ');
      w(`<div class="card"><h3>${esc(heading)}</h3><div class="muted">${esc(line)}</div>`);
      const body = (s.description ?? '').trim();
      // Escaping has to come first; done afterwards it would turn the inserted break tags into
      // visible text.
      if (body !== '') w(`<p>${esc(body).replace(/\r?\n/g, '<br>')}</p>`);
      w('</div>');
    }
  }

  if (book.voiceNotes.length > 0) {
    w(`<h2>🎙️ ${esc(tr('Voice notes', 'ভয়েস নোট'))}</h2><ul class="voices">`);
    for (const v of book.voiceNotes) {
      const parts = [speaker(v), v.durationSec !== null ? duration(v.durationSec) : null, v.occurredAt !== null ? date(v.occurredAt) : null].filter((p) => p !== null);
      w(`<li><b>${esc(v.title ?? tr('A voice note', 'একটি ভয়েস নোট'))}</b> <span class="muted">${esc(parts.join(' · '))}</span></li>`);
    }
    w('</ul>');
  }

  w(`<p class="footer">${esc(tr('Made with love in Oravelle · ', 'Oravelle-এ ভালোবাসায় তৈরি · ') + date(today))}</p>`);
  w('</body></html>');
  return out.join('');
}
