/*
 * Checks the two pure halves of the names feature without a client: the readers that turn JSON
 * into models, and the builders that turn user input into queries and bodies. The reader cases fix
 * which bad values are skipped or defaulted and which ones fail the whole answer. The builder
 * cases fix trimming, left-out keys and the precedence of a catalogue id over a custom name.
 */
import { describe, expect, it } from 'vitest';
import { favoriteBody, chooseBody, searchQuery, suggestBody } from '../data/names_repository';
import { BabyName, FavoriteName, NameMeta, NamePage, NameSuggestions, NameWishlist } from './names_models';

/**
 * A valid catalogue name as JSON. The spread comes last, so a case can override a field, even with
 * undefined, as the gender cases do.
 */
const name = (extra: Record<string, unknown> = {}) => ({ id: 'n1', nameBn: 'জারা', nameEn: 'Zara', gender: 'girl', meaning: 'flower', ...extra });

describe('names readers', () => {
  it.each([
    ['Girl', 'unisex'],
    [undefined, 'unisex'],
    ['boy', 'boy'],
  ])('reads the gender %s as %s', (gender, read) => {
    // The match is exact, so 'Girl' with a capital is as unknown as a missing value and both fall
    // back to 'unisex'.
    expect(BabyName.fromJson(name({ gender })).gender).toBe(read);
  });

  it.each([
    ['a missing id', () => BabyName.fromJson({ nameBn: 'x' })],
    ['a number for a name', () => BabyName.fromJson(name({ nameEn: 7 }))],
    ['a text for the total', () => NamePage.fromJson({ items: [], total: '3' })],
    ['an entry without an id', () => NameWishlist.fromJson({ items: [{ customName: 'x' }] })],
  ])('fails the answer on %s with a TypeError', (_what, read) => {
    // The reader is passed uncalled, because toThrow has to make the call itself to catch the
    // error.
    expect(read).toThrow(TypeError);
  });

  it('skips list entries that are not objects and truncates numbers', () => {
    // Of the four entries, 'x' and null are dropped, which leaves n1 and n2; 41.9 and 20.5 lose
    // their fractions.
    const page = NamePage.fromJson({ items: [name(), 'x', null, name({ id: 'n2' })], total: 41.9, nextCursor: 20.5 });
    expect([page.items.map((n) => n.id), page.total, page.nextCursor]).toEqual([['n1', 'n2'], 41, 20]);
    const meta = NameMeta.fromJson({ letters: [{ letter: 'A', count: 3.2 }, 5], meaningChips: ['light', 4, 'peace'] });
    expect([meta.letters, meta.meaningChips]).toEqual([[{ letter: 'A', count: 3 }], ['light', 'peace']]);
  });

  it('reads "ai" only in lower case and leaves out ideas whose name is not an object', () => {
    // 'AI' does not match 'ai', so the source reads as 'none'. Only the first idea has an object
    // for a name, so one of three remains.
    const ideas = NameSuggestions.fromJson({ source: 'AI', items: [{ name: name(), reason: 'pretty' }, { name: 'Zara' }, { name: null }] });
    expect([ideas.source, ideas.items.length, ideas.items[0].reason]).toEqual(['none', 1, 'pretty']);
  });

  it('reads a list entry whose name is not an object as a custom name, with no votes when missing', () => {
    const list = NameWishlist.fromJson({
      chosen: { name: 'Sona' },
      items: [
        { id: 'f1', name: 'Zara', customName: 'Zara' },
        { id: 'f2', name: name(), addedBy: { callName: '', name: 'Karim' }, votes: { likes: 2, mine: false } },
      ],
    });
    // The first entry's name is the text 'Zara', not an object, so its name reads as null and
    // customName carries the text.
    const [custom, listed] = list.items;
    expect([custom.name, custom.votes.likes, custom.votes.dislikes, custom.votes.mine]).toEqual([null, 0, 0, null]);
    // The empty callName gives way to 'Karim', and a vote of false must stay false instead of
    // collapsing into null, which means no vote.
    expect([listed.addedBy?.label, listed.votes.mine, list.chosen]).toEqual(['Karim', false, { name: 'Sona', nameId: null }]);
    expect(list.forName('n1')?.id).toBe('f2');
    // A custom text that happens to equal the id looked for must not match.
    expect(NameWishlist.fromJson({ items: [{ id: 'f1', customName: 'n1' }] }).forName('n1')).toBeNull();
  });

  it.each([
    [{ id: 'f', name: name() }, true, 'জারা'],
    [{ id: 'f', name: name() }, false, 'Zara'],
    [{ id: 'f', name: name({ nameEn: '' }) }, false, 'জারা'],
    [{ id: 'f', customName: 'Tuktuki', label: 'টুকটুকি' }, false, 'টুকটুকি'],
    [{ id: 'f', customName: 'Tuktuki' }, true, 'Tuktuki'],
    [{ id: 'f' }, true, ''],
  ])('titles %j in Bengali=%s as %j', (json, bengali, title) => {
    // The rows follow the fallback order: catalogue name by language, Bengali when the English
    // text is empty, then label, then customName, then empty text.
    expect(FavoriteName.fromJson(json).title(bengali)).toBe(title);
  });
});

describe('names requests', () => {
  it.each([
    [{ q: '  Zara ', islamic: false }, { q: 'Zara' }],
    [{ q: '   ', islamic: false }, {}],
    [{ q: '', islamic: true, letter: '', gender: 'girl' as const }, { islamic: 'true', gender: 'girl' }],
    [{ q: '', islamic: false, letter: 'A', cursor: 20 }, { letter: 'A', cursor: 20 }],
    [{ q: '', islamic: false, cursor: null }, {}],
  ])('searches %j with the query %j', (search, query) => {
    // toEqual ignores keys set to undefined, so these rows prove the values sent.
    expect(searchQuery(search)).toEqual(query);
  });

  it('sends a name id over a custom name, trims texts and leaves out what is empty', () => {
    expect(favoriteBody(' Sona ', 'n1')).toEqual({ nameId: 'n1' });
    expect(favoriteBody(' Sona ', null)).toEqual({ customName: 'Sona' });
    expect(chooseBody(null, null)).toEqual({ customName: null });
    expect(chooseBody(' Sona ', undefined)).toEqual({ customName: 'Sona' });
    expect(suggestBody({ familyId: 'fam', gender: 'boy', islamicOnly: false, letter: '', meaning: '  ', notes: '' })).toEqual({ familyId: 'fam', gender: 'boy' });
    expect(suggestBody({ familyId: 'fam', gender: 'girl', islamicOnly: true, letter: 'A', meaning: ' light ', notes: ' short ' })).toEqual({
      familyId: 'fam',
      gender: 'girl',
      islamicOnly: true,
      letter: 'A',
      meaning: 'light',
      notes: 'short',
    });
  });
});
