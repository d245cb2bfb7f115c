// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calendarDate } from '../../../app_kit/format';
import { stepLabel } from '../presentation/step_label';
import { extractInviteCode, FamilySummary, InvitePreview, NameGender, OnboardingDraft, toFamilyJson, WishlistName } from './onboarding_models';

/**
 * The fresh draft starts in the due-date form with no date, and toFamilyJson throws on that, so
 * the shared draft sets one.
 */
const base = OnboardingDraft.fresh('Nusrat Jahan').copyWith({ dueDate: calendarDate(2026, 9, 1) });

describe('toFamilyJson', () => {
  it('sends the whole draft with its members in order', () => {
    // The padded e-mail, city and father name show that trimming happens on sending, since the
    // draft keeps texts as typed. The wish list's genders do not reach the body.
    const draft = base.copyWith({
      email: ' nusrat@example.com ',
      dateOfBirth: calendarDate(1996, 3, 5),
      city: '  Dhaka ',
      fatherName: ' Karim ',
      wishlist: [new WishlistName('Maryam', NameGender.girl), new WishlistName('Yusuf', NameGender.boy)],
    });
    const body = toFamilyJson(draft);
    expect(body).toEqual({
      profile: { fullName: 'Nusrat Jahan', email: 'nusrat@example.com', dateOfBirth: '1996-03-05', city: 'Dhaka' },
      pregnancy: { method: 'due_date', dueDate: '2026-09-01' },
      family: { motherName: 'Nusrat', motherCallName: 'আম্মু', fatherName: 'Karim', fatherCallName: 'আব্বু', babyNickname: 'সোনা' },
      nameWishlist: ['Maryam', 'Yusuf'],
    });
    // toEqual ignores the order of keys, so the order needs its own checks.
    expect(Object.keys(body)).toEqual(['profile', 'pregnancy', 'family', 'nameWishlist']);
    expect(Object.keys(body.family as object)).toEqual(['motherName', 'motherCallName', 'fatherName', 'fatherCallName', 'babyNickname']);
  });

  // The base draft holds a due date in both rows. The week form must leave it out, and the
  // due-date form must write the draft's 'dueDate' as 'due_date'.
  it.each([
    ['the week form, even with a due date picked before', { method: 'week', currentWeek: 20 } as const, { method: 'week', currentWeek: 20 }],
    ['the due-date form', { method: 'dueDate' } as const, { method: 'due_date', dueDate: '2026-09-01' }],
  ])('writes the pregnancy in %s', (_name, changes, expected) => {
    expect(toFamilyJson(base.copyWith(changes)).pregnancy).toEqual(expected);
  });

  // The date-of-birth row changes nothing because copyWith skips null; the base draft already has
  // none.
  it.each([
    ['an e-mail of spaces', { email: '   ' }, 'profile', 'email'],
    ['an empty city', { city: '' }, 'profile', 'city'],
    ['no date of birth', {}, 'profile', 'dateOfBirth'],
    ['an empty father name', { fatherName: '  ' }, 'family', 'fatherName'],
  ])('leaves out %s', (_name, changes, part, key) => {
    const body = toFamilyJson(base.copyWith(changes)) as Record<string, Record<string, unknown>>;
    expect(body[part]).not.toHaveProperty(key);
    // The father's call name is sent even when his name is left out.
    if (part === 'family') expect(body.family.fatherCallName).toBe('আব্বু');
  });

  it('refuses the due-date form without a due date', () => {
    expect(() => toFamilyJson(OnboardingDraft.fresh('A'))).toThrow(TypeError);
  });
});

describe('OnboardingDraft', () => {
  // The name is cut at the first space without trimming, so ' Nusrat' has its space at index 0 and
  // gives an empty name.
  it.each([
    ['Nusrat Jahan', 'Nusrat'],
    ['Nusrat', 'Nusrat'],
    [' Nusrat', ''],
    ['', ''],
  ])('takes the mother name of %j from its first word', (fullName, motherName) => {
    expect(OnboardingDraft.fresh(fullName).motherName).toBe(motherName);
  });

  it('never clears a field back to none through copyWith', () => {
    // This date differs from the base draft's 1 September, so a copy that fell back to the base
    // would be noticed.
    const withDate = base.copyWith({ dueDate: calendarDate(2026, 10, 1) });
    expect(withDate.copyWith({ city: 'Sylhet' }).dueDate).toEqual(calendarDate(2026, 10, 1));
  });
});

describe('extractInviteCode', () => {
  // The code ends at the first character that is no letter or digit, such as '?' or a space.
  // '/JOIN/abc' misses the case-sensitive pattern, so the whole text is lower-cased instead.
  it.each([
    ['  XYZ789  ', 'xyz789'],
    ['https://oravelle.example/join/AbC123?ref=sms', 'abc123'],
    ['Nusrat invited you 💛 Join: https://oravelle.example/join/k3m9x2ab (code: k3m9x2ab)', 'k3m9x2ab'],
    ['/JOIN/abc', '/join/abc'],
    ['hello world', 'hello world'],
  ])('%j gives %j', (text, code) => {
    expect(extractInviteCode(text)).toBe(code);
  });
});

describe('answers', () => {
  it.each([
    [{ id: 'f1', baby: { id: 'b1' } }, 'b1'],
    [{ id: 'f1' }, ''],
    [{ id: 'f1', baby: {} }, ''],
  ])('reads the family %j', (json, babyId) => {
    expect(FamilySummary.fromJson(json)).toEqual(new FamilySummary('f1', babyId));
  });

  // A missing baby is accepted, but one of the wrong type is not: the id 3 throws instead of
  // becoming ''.
  it.each([[{}], [{ id: 7 }], [{ id: 'f1', baby: 'b1' }], [{ id: 'f1', baby: { id: 3 } }]])('refuses the family %j', (json) => {
    expect(() => FamilySummary.fromJson(json)).toThrow(TypeError);
  });

  it('reads a preview with its defaults and refuses a wrong type', () => {
    expect(InvitePreview.fromJson({})).toEqual(new InvitePreview('', '', null));
    // Only an absent key counts as missing. An explicit null is refused, although the model itself
    // holds null for no suggestion.
    expect(() => InvitePreview.fromJson({ suggestedCallName: null })).toThrow(TypeError);
  });
});

describe('stepLabel', () => {
  it.each([
    ['en', 1, 'Step 1 of 7'],
    ['en', 3, 'Step 3 of 7'],
    ['bn', 3, '৭-এর ৩য় ধাপ'],
  ])('%s, step %i: %s', (locale, step, label) => {
    expect(stepLabel(locale, step)).toBe(label);
  });
});
