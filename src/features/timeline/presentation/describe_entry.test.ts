// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { TimelineEntry } from '../domain/timeline_models';
import { describeEntry } from './describe_entry';

/**
 * An undefined kind leaves the key out altogether, so the parser's own default of "memory" is what
 * gets tested. The default actor is a named father who is not me; passing an empty object instead
 * gives an actor with no name and no role.
 */
const entry = (kind: string | undefined, data: Record<string, unknown> = {}, actor: Record<string, unknown> = { name: 'Karim', role: 'father' }) =>
  TimelineEntry.fromJson({ id: 'e', ...(kind ? { kind } : {}), data, actor });
/**
 * Both languages go through the real lookup, so each case checks the language choice along with
 * the wording.
 */
const en = (e: TimelineEntry) => describeEntry(lookupOvL10n('en'), e);
const bn = (e: TimelineEntry) => describeEntry(lookupOvL10n('bn'), e);

describe('describeEntry', () => {
  // Each row holds a label, an entry, then the expected emoji, title, body and quote in English
  // and again in Bengali. Some rows guard edge cases: an icon of two spaces counts as missing and
  // gives ✅, and the milestone key "toString" must give ⭐ rather than the function every plain
  // object inherits. The voice rows check that the description lands in the quote, while a photo's
  // lands in the body.
  it.each([
    ['a chosen name with a meaning', entry('name_chosen', { name: 'Ayaan', meaning: 'gift' }), ['📿', 'Choosing the name together', 'You chose "Ayaan" together — meaning: gift.', null], ['📿', 'একসাথে নাম নির্বাচন', 'দুজনে মিলে বেছে নিলেন "Ayaan" — অর্থ: gift।', null]],
    ['a chosen name without', entry('name_chosen', {}), ['📿', 'Choosing the name together', 'You chose "" together.', null], ['📿', 'একসাথে নাম নির্বাচন', 'দুজনে মিলে বেছে নিলেন ""।', null]],
    ['a mission', entry('mission_done', { icon: '☕', title: 'Tea' }), ['☕', 'Karim completed a mission', 'Tea', null], ['☕', 'Karim একটি মিশন সম্পন্ন করেছেন', 'Tea', null]],
    ['a mission without icon by nobody named', entry('mission_done', { icon: '  ' }, {}), ['✅', 'A family member completed a mission', null, null], ['✅', 'পরিবারের একজন একটি মিশন সম্পন্ন করেছেন', null, null]],
    ['the father joining', entry('member_joined'), ['👨', 'Karim joined the family', null, null], ['👨', 'Karim পরিবারে যোগ দিলেন', null, null]],
    ['another member joining', entry('member_joined', {}, { name: 'Nanu', role: 'caregiver' }), ['🤝', 'Nanu joined the family', null, null], ['🤝', 'Nanu পরিবারে যোগ দিলেন', null, null]],
    ['savings by me', entry('savings_added', {}, { isMe: true }), ['🐷', 'You added savings', 'A little more ready for the baby 🐷', null], ['🐷', 'আপনি সঞ্চয় যোগ করেছেন', 'শিশুর জন্য আরেকটু প্রস্তুতি 🐷', null]],
    ['my message', entry('message', { text: 'Hi', recipient: { name: 'Ayesha' } }, { isMe: true }), ['💌', 'Your love message', 'Sent to Ayesha', 'Hi'], ['💌', 'আপনার ভালোবাসার বার্তা', 'Ayesha-কে পাঠিয়েছেন', 'Hi']],
    ['a message to the family', entry('message', { text: 'All', toFamily: true }), ['💌', 'Karim’s message to the family', null, 'All'], ['💌', 'পরিবারের জন্য Karim-এর বার্তা', null, 'All']],
    ['a message to me', entry('message', { text: 'Love', recipient: { name: 'Me' } }), ['💌', 'A love message from Karim', null, 'Love'], ['💌', 'Karim-এর ভালোবাসার বার্তা', null, 'Love']],
    ['a first kick', entry('milestone', { milestoneKey: 'first_kick', title: 'Kick!', description: 'After dinner' }), ['👣', 'Kick!', 'After dinner', null], ['👣', 'Kick!', 'After dinner', null]],
    ['an unknown milestone', entry('milestone', { milestoneKey: 'toString' }), ['⭐', 'A special moment', null, null], ['⭐', 'একটি বিশেষ মুহূর্ত', null, null]],
    ['the partner\'s voice memory', entry(undefined, { type: 'voice', description: 'Good night' }), ['🎙️', 'Karim’s voice message', null, 'Good night'], ['🎙️', 'Karim-এর ভয়েস মেসেজ', null, 'Good night']],
    ['my voice memory', entry('memory', { type: 'voice' }, { isMe: true, name: 'Ayesha' }), ['🎙️', 'Voice message', null, null], ['🎙️', 'ভয়েস মেসেজ', null, null]],
    ['a photo', entry('memory', { type: 'photo', description: 'Garden' }), ['📷', 'A new photo', 'Garden', null], ['📷', 'নতুন ছবি', 'Garden', null]],
    ['a scan', entry('memory', { type: 'scan' }), ['🩻', 'Ultrasound scan', null, null], ['🩻', 'আল্ট্রাসাউন্ড স্ক্যান', null, null]],
    ['an unknown kind', entry('other', { title: 'Note' }), ['📝', 'Note', null, null], ['📝', 'Note', null, null]],
    ['a memory of no type', entry('memory', {}), ['📝', 'A memory', null, null], ['📝', 'একটি স্মৃতি', null, null]],
  ])('%s', (_name, e, english, bengali) => {
    // Fixes the order in which the expected arrays above are written; a new field in the result
    // has to be added here and in both arrays of a row to be checked.
    const pack = (x: ReturnType<typeof en>) => [x.emoji, x.title, x.body, x.quote];
    expect(pack(en(e))).toEqual(english);
    expect(pack(bn(e))).toEqual(bengali);
  });

  it('an entry without kind or time is a memory dated now', () => {
    // "soon" is not a date, so Date.parse gives NaN and the parser falls back to the current time,
    // just as it does for a missing value.
    const e = TimelineEntry.fromJson({ id: 'x', occurredAt: 'soon' });
    // The clock moves between parsing and this check, so the time is compared within five seconds
    // and not for equality. With no actor in the JSON, the entry still has a person, whose name is
    // null.
    expect([e.kind, Math.abs(e.occurredAt.getTime() - Date.now()) < 5000, e.actor.name]).toEqual(['memory', true, null]);
    // A missing actor is allowed, but one of the wrong type is not: a string where an object
    // belongs throws instead of turning into a nameless person.
    expect(() => TimelineEntry.fromJson({ id: 'x', actor: 'me' })).toThrow(TypeError);
  });
});
