/*
 * Checks the steps behind the PDF export: fetching a book's images in bounded groups, turning the
 * book into HTML, and parsing the server's answer. Books are built from raw JSON through
 * BabyBook.fromJson, so the rendering cases pass through the parser too. Image fetching is
 * replaced by a stub, and the footer day is passed in, so no case depends on a network or the
 * clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { BabyBook } from '../domain/baby_book_models';
import { buildBookHtml, collectBookImages } from './book_pdf';

const en = lookupOvL10n('en');
const bn = lookupOvL10n('bn');

/**
 * The spread comes last and is shallow, so a given key replaces the default whole. Passing counts:
 * {} therefore drops the 5 memories as well and makes the book empty, while the default counts as
 * non-empty.
 */
function book(extra: Record<string, unknown> = {}): BabyBook {
  return BabyBook.fromJson({ babyId: 'b1', title: 'Our <book>', subtitle: 'sub', counts: { photos: 0, milestones: 0, voiceNotes: 0, memories: 5 }, ...extra });
}

/**
 * The index ends each URL, which lets the fetch stub pick its slow and failing photos by suffix.
 */
const photos = (n: number) => Array.from({ length: n }, (_, i) => ({ mediaId: `p${i}`, thumbUrl: `https://img/${i}` }));

describe('collectBookImages', () => {
  it('fetches six at a time in order, at most 60, leaving out failures; the cover last', async () => {
    let inFlight = 0;
    let most = 0;
    const order: string[] = [];
    const fetch = vi.fn(async (url: string) => {
      inFlight++;
      most = Math.max(most, inFlight);
      // Photo 1 takes longer than the rest of its group, so the key order checked below shows that
      // results are stored by position and not by time of completion.
      await new Promise((r) => setTimeout(r, url.endsWith('/1') ? 5 : 1));
      inFlight--;
      order.push(url);
      // The slash keeps the match exact: photo 12 ends in "/12", not "/2". Just two photos fail,
      // which gives 60 - 2 = 58 stored images.
      if (url.endsWith('/2') || url.endsWith('/3')) return undefined;
      return new Uint8Array([1, 2]);
    });
    const images = await collectBookImages(book({ photos: { items: photos(70) }, coverUrl: 'https://img/cover' }), fetch);
    expect(most).toBe(6);
    // 60 photos plus one cover; the last ten of the 70 are not requested.
    expect(fetch).toHaveBeenCalledTimes(61);
    expect(order[order.length - 1]).toBe('https://img/cover');
    expect([...images.photos.keys()].slice(0, 4)).toEqual(['p0', 'p1', 'p4', 'p5']);
    expect(images.photos.size).toBe(58);
    expect(images.cover).toBe('data:image/webp;base64,AQI=');
  });
});

describe('buildBookHtml', () => {
  // Passes no cover and, unless a case gives some, no images, so photo sections stay out by
  // default.
  const html = (b: BabyBook, lang = 'en', images = new Map<string, string>()) => buildBookHtml(b, lang === 'en' ? en : bn, null, lang, images, new Date(2026, 11, 27));

  it('escapes the title in the title element and the heading', () => {
    const h = html(book());
    expect(h).toContain('<title>Our &lt;book&gt;</title>');
    expect(h).toContain('<h1 class="book-title">Our &lt;book&gt;</h1>');
    expect(h).not.toContain('<script');
  });

  it.each([
    ['en', '60 of 70 photos shown'],
    ['bn', '৬০টি ছবি দেখানো হলো (মোট ৭০)'],
  ])('writes the count line in %s when fewer photos are shown than held', (lang, line) => {
    const b = book({ photos: { items: photos(70) }, counts: { photos: 70, memories: 70 } });
    // All 70 photos have an image here, so the cut to 60 has to come from buildBookHtml itself and
    // not from the download step.
    const images = new Map(photos(70).map((p) => [p.mediaId, 'data:image/webp;base64,AA==']));
    const h = html(b, lang, images);
    expect(h.match(/<figure>/g)?.length).toBe(60);
    expect(h).toContain(`<p class="muted">${line}</p>`);
  });

  it('leaves the photo section out when no image came back', () => {
    const h = html(book({ photos: { items: photos(3) }, counts: { photos: 3, memories: 3 } }));
    expect(h).not.toContain('class="grid"');
    expect(h).not.toContain('photos shown');
  });

  // A photo with just a title is no note. A note counts by its title even when its description is
  // blank, and another type counts once it has a description.
  it.each([
    [{ type: 'photo', title: 'P' }, false],
    [{ type: 'note', title: 'N', description: '   ' }, true],
    [{ type: 'voice', description: 'said' }, true],
  ])('takes %j as a memory note: %s', (entry, isNote) => {
    expect(html(book({ story: { items: [entry] } })).includes('<div class="card">')).toBe(isNote);
  });

  it('breaks lines of a description and writes no paragraph for a blank one', () => {
    // The second entry still gets its card because it is a titled note. The pattern counts bare
    // paragraph tags, so the footer's paragraph with a class is not included.
    const h = html(book({ story: { items: [{ type: 'note', title: 'a', description: 'one\r\ntwo\nthree' }, { type: 'note', title: 'b', description: ' ' }] } }));
    expect(h).toContain('<p>one<br>two<br>three</p>');
    expect(h.match(/<p>/g)?.length).toBe(1);
  });

  it.each([
    ['en', 125, '2:05'],
    ['bn', 125, '২:০৫'],
    ['en', 7, '0:07'],
  ])('writes a voice note of %s %d s as %s', (lang, seconds, text) => {
    // The role is not one the renderer knows and there is no label, so the speaker is dropped and
    // the span holds the duration alone.
    const h = html(book({ voiceNotes: [{ id: 'v', durationSec: seconds, speaker: { role: 'grandma' } }] }), lang);
    expect(h).toContain(`<span class="muted">${text}</span>`);
  });

  it('writes the empty note of an empty book, and the quiet one when quiet', () => {
    expect(html(book({ counts: {} }))).toContain('they gather here as a book.');
    expect(html(book({ counts: {}, phase: 'quiet' }))).toContain('kept here with care.');
  });
});

describe('BabyBook.fromJson', () => {
  it('reads defaults, truncates numbers and fails a malformed answer whole', () => {
    // Numbers are read leniently: 12.9 becomes 12 and the text '3' becomes 0. A month that does
    // not parse falls back to January 2000 instead of failing.
    const b = BabyBook.fromJson({ babyId: 'b', title: null, counts: { photos: 12.9, milestones: '3' }, timeline: [{ month: '2024-11' }, { month: 'November' }], story: { items: [{}] } });
    expect([b.title, b.customTitle, b.counts.photos, b.counts.milestones, b.isEmpty]).toEqual(['', null, 12, 0, true]);
    expect([b.timeline[0].month.getMonth(), b.timeline[0].month.getFullYear(), b.timeline[1].month.getFullYear()]).toEqual([10, 2024, 2000]);
    expect(b.story[0].type).toBe('note');
    // Texts are strict where numbers are not: a wrong type, a list element that is no object, or a
    // missing id throws.
    expect(() => BabyBook.fromJson({ babyId: 'b', title: 3 })).toThrow();
    expect(() => BabyBook.fromJson({ babyId: 'b', milestones: ['x'] })).toThrow();
    expect(() => BabyBook.fromJson({ title: 'no id' })).toThrow();
  });

  it('reads an instant in local time (Dhaka)', () => {
    // 18:30 UTC is 00:30 on the next day at UTC+6, so this case holds when the test process runs
    // in that time zone.
    const b = BabyBook.fromJson({ babyId: 'b', milestones: [{ occurredAt: '2025-03-05T18:30:00Z' }] });
    const d = b.milestones[0].occurredAt!;
    expect([d.getDate(), d.getHours(), d.getMinutes()]).toEqual([6, 0, 30]);
  });
});
