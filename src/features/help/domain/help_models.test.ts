/*
 * Pins down the help feature's pure functions: the JSON readers, the FAQ search, the form's choice
 * handling and the printed HTML. Fixtures go through `fromJson`, so the tests see objects built
 * the same way as from server answers. No screen is rendered and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { faqGroups, whatsappLink } from '../presentation/help_screen';
import { choicesOf, saveBody, toggleChoice } from '../presentation/birth_plan_screen';
import { buildBirthPlanHtml } from './birth_plan_html';
import { BirthPlan, BirthPlanGroup, FaqEntry, SupportTicket, SupportTopic, dataList } from './help_models';

/**
 * Leaves `categories` out altogether when no name is given, which exercises the reader's handling
 * of a missing list.
 */
const faq = (id: string, question: string, answer: string, cat?: string) => FaqEntry.fromJson({ id, question, answer, ...(cat ? { categories: [{ name: cat }] } : {}) });

describe('help readers', () => {
  it('answerText puts one space for each tag and changes nothing else', () => {
    // The space that replaces <b> joins the one already there, hence the double spaces; the entity
    // &amp; is not decoded.
    expect(faq('1', 'q', 'a <b>bold</b> word &amp;').answerText).toBe('a  bold  word &amp;');
    expect(faq('1', 'q', 'plain').answerText).toBe('plain');
  });

  it('lists: no data is empty, a non-object element fails the whole list', () => {
    expect(dataList({}, 'x', FaqEntry.fromJson)).toEqual([]);
    expect(dataList({ data: null }, 'x', FaqEntry.fromJson)).toEqual([]);
    // The number 1 is not skipped: one bad element rejects the list, so a broken answer is not
    // mistaken for a shorter one.
    expect(() => dataList({ data: [1] }, 'x', FaqEntry.fromJson)).toThrow(TypeError);
  });

  it('a ticket without status is open; without updatedAt it fails; a topic with a blank en shows its bn', () => {
    // Leaves out status, unread and the message body to reach their defaults; 'bot' stands for any
    // sender type other than 'staff'.
    const t = SupportTicket.fromJson({ id: 't', updatedAt: '2026-03-01T10:00:00Z', messages: [{ id: 'm', senderType: 'bot', createdAt: '2026-03-01T10:00:00Z' }] });
    expect([t.status, t.closed, t.unread, t.messages[0].fromStaff]).toEqual(['open', false, 0, false]);
    expect(() => SupportTicket.fromJson({ id: 't' })).toThrow(TypeError);
    // The English text is two spaces, so even a reader asking for 'en' gets the Bengali label.
    expect(SupportTopic.fromJson({ key: 'k', bn: 'অন্যান্য', en: '  ' }).label.of('en')).toBe('অন্যান্য');
  });
});

describe('help search', () => {
  // Entries 2 and 4 have no category and are expected under the empty name. The tag inside
  // "Tra<i>ck</i>ers" splits the word on purpose.
  const entries = [faq('1', 'How to Book?', 'Open the <b>hub</b>', 'Doctors'), faq('2', 'Offline?', 'Tra<i>ck</i>ers work', undefined), faq('3', 'Refund', 'In 5 days', 'Doctors'), faq('4', 'Data', 'Family only')];
  // A blank query keeps all four entries, and case is ignored. 'trackers' finds nothing because
  // the stripped answer reads "Tra ck ers", and '<b>' finds nothing because tags are not
  // searchable text.
  it.each([
    ['   ', [['Doctors', ['1', '3']], ['', ['2', '4']]]],
    ['BOOK', [['Doctors', ['1']]]],
    ['hub', [['Doctors', ['1']]]],
    ['trackers', []],
    ['<b>', []],
  ])('"%s"', (query, groups) => {
    expect([...faqGroups(entries, query)].map(([name, list]) => [name, list.map((e) => e.id)])).toEqual(groups);
  });

  it('the WhatsApp link keeps the digits only', () => expect(whatsappLink('+880 1711-000999')).toBe('https://wa.me/8801711000999'));
});

/**
 * Holds several edge cases at once: 'gone' is chosen but not offered, 'massage' has an empty
 * English label, 'pain' does not state `multi`, and the hospital is blank.
 */
const plan = (over: Record<string, unknown> = {}) =>
  BirthPlan.fromJson({
    canEdit: true,
    choices: { pain: ['breathing', 'gone'], companion: ['husband'] },
    options: [
      { key: 'pain', bn: 'ব্যথা', en: 'Pain & "relief"', options: [{ key: 'breathing', bn: 'শ্বাস', en: 'Breathing <slow>' }, { key: 'massage', bn: 'মালিশ', en: '' }] },
      { key: 'companion', bn: 'সঙ্গী', en: 'Companion', multi: false, options: [{ key: 'husband', bn: 'স্বামী', en: 'Husband' }, { key: 'mother', bn: 'মা', en: 'Mother' }] },
    ],
    motherName: 'Ayesha & Co',
    dueDate: '2026-03-01',
    hospital: '  ',
    ...over,
  });

describe('birth plan form', () => {
  it('a single-choice group holds one; tapping the chosen one empties it and the save leaves it out', () => {
    const p = plan();
    const companion = p.options[1] as BirthPlanGroup;
    // The plan starts with 'husband' chosen, so choosing 'mother' has to replace him, not join
    // him.
    let choices = toggleChoice(choicesOf(p), companion, 'mother');
    expect([...choices.get('companion')!]).toEqual(['mother']);
    choices = toggleChoice(choices, companion, 'mother');
    const body = saveBody(choices, '   ');
    // 'gone' survives the save although no chip shows it: the form sends back choices it does not
    // know. Blank notes become null.
    expect(body).toEqual({ choices: { pain: ['breathing', 'gone'] }, notes: null });
    // Removing 'breathing' and adding it again moves it to the end, since a set keeps insertion
    // order.
    expect(saveBody(toggleChoice(toggleChoice(choices, p.options[0], 'breathing'), p.options[0], 'breathing'), ' a ').choices.pain).toEqual(['gone', 'breathing']);
  });

  it('a group without multi is multiple choice; an updatedAt that is no date fails the plan', () => {
    expect(plan().options[0].multi).toBe(true);
    expect(() => plan({ updatedAt: 'yesterday' })).toThrow(TypeError);
  });
});

describe('buildBirthPlanHtml', () => {
  const en = lookupOvL10n('en');
  it('escapes labels and notes, breaks lines, leaves out blank facts and unoffered keys, prints unsaved choices', () => {
    const p = plan();
    const shown = toggleChoice(choicesOf(p), p.options[0], 'massage');
    // Month 0 is January, and the local-time constructor keeps the footer's day the same in any
    // time zone. The notes mix markup characters with a \r\n break.
    const html = buildBirthPlanHtml(p, en, shown, 'en', 'Line <1> & "two"\r\nline 2', new Date(2026, 0, 5));
    expect(html).toContain('<html lang="en">');
    expect(html).toContain('Pain &amp; &quot;relief&quot;');
    expect(html).toContain('✓ Breathing &lt;slow&gt;');
    expect(html).toContain('✓ মালিশ');
    // The key itself is the marker here: an unoffered choice has no label that could be printed.
    expect(html).not.toContain('gone');
    expect(html).toContain('Line &lt;1&gt; &amp; &quot;two&quot;<br>line 2');
    expect(html).toContain('<th>Mother</th><td>Ayesha &amp; Co</td>');
    // A date-only due date is that calendar day in any time zone (the suite also runs west of UTC).
    expect(html).toContain('<th>Due date</th><td>March 1, 2026</td>');
    expect(html).not.toContain('Hospital &#47; clinic');
    expect(html).toContain('Made: January 5, 2026 · Oravelle');
    expect(html.lastIndexOf('@page{size:A4;margin:14mm}')).toBeGreaterThan(html.indexOf('@page{size:A4;margin:0}'));
  });

  it('without choices and notes: "No wishes chosen yet"; Bengali throughout', () => {
    const p = plan({ choices: {}, notes: null, dueDate: null });
    const html = buildBirthPlanHtml(p, lookupOvL10n('bn'), new Map(), 'bn', null);
    expect(html).toContain('এখনো কোনো পছন্দ বেছে নেওয়া হয়নি');
    // A null due date must remove the heading too, not just leave its cell empty.
    expect(html).not.toContain('সম্ভাব্য প্রসবের তারিখ');
    expect(html).not.toContain('আরও কিছু');
  });
});
