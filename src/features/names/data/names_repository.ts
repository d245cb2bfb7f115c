/*
 * Turns calls about baby names into HTTP requests and reads the answers into the domain models.
 * Plain functions build the query or body from raw input, and the repository joins them with a
 * path and hands the answer to a model's fromJson. The repository holds nothing but the client, so
 * its calls need no order among themselves. A failed request or an answer its reader refuses
 * reaches the caller as a rejected promise.
 */
import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { grantAiChatConsent } from '../../baby_voice';
import { BabyName, ChosenName, NameMeta, NamePage, NameSuggestions, NameWishlist, type BabyNameGender } from '../domain/names_models';

export interface NameSearch {
  cursor?: number | null;
  gender?: BabyNameGender | null;
  islamic: boolean;
  letter?: string | null;
  q: string;
}

/** The query of a catalogue search: each parameter only under its condition. */
export function searchQuery(s: NameSearch): Record<string, string | number> {
  const query: Record<string, string | number> = {};
  const q = s.q.trim();
  if (q !== '') query.q = q;
  if (s.gender) query.gender = s.gender;
  if (s.letter) query.letter = s.letter;
  // Sent as the text 'true' and only when set; an unset switch leaves the key out instead of
  // sending 'false'.
  if (s.islamic) query.islamic = 'true';
  // Tested against undefined and null, not for truthiness, so a cursor of 0 would still be sent
  // while an empty letter is dropped.
  if (s.cursor !== undefined && s.cursor !== null) query.cursor = s.cursor;
  return query;
}

export interface SuggestRequest {
  familyId: string;
  gender: BabyNameGender;
  islamicOnly: boolean;
  letter?: string | null;
  meaning: string;
  notes: string;
}

/** The body of an AI ideas request: empty texts and an unset switch are left out. */
export function suggestBody(r: SuggestRequest): Record<string, unknown> {
  const body: Record<string, unknown> = { familyId: r.familyId, gender: r.gender };
  const meaning = r.meaning.trim();
  const notes = r.notes.trim();
  if (meaning !== '') body.meaning = meaning;
  if (r.letter) body.letter = r.letter;
  if (r.islamicOnly) body.islamicOnly = true;
  if (notes !== '') body.notes = notes;
  return body;
}

/** A new entry: the catalogue id when given, else the custom name. */
export function favoriteBody(customName: string | null | undefined, nameId: string | null | undefined): Record<string, unknown> {
  // An empty nameId counts as not given. The customName key is then always present, as '' when the
  // text is missing or blank.
  return nameId ? { nameId } : { customName: (customName ?? '').trim() };
}

export function chooseBody(customName: string | null | undefined, nameId: string | null | undefined): Record<string, unknown> {
  if (nameId) return { nameId };
  // Unlike favoriteBody, a missing name stays null here: chooseBody(null, null) gives {
  // customName: null }, while ' Sona ' is sent as 'Sona'.
  return { customName: customName === null || customName === undefined ? null : customName.trim() };
}

/** The names catalogue and the family's name list. Every id reaches its path as one encoded segment. */
export class NamesRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>) {}

  async search(s: NameSearch): Promise<NamePage> {
    return NamePage.fromJson(await this._api.get('/v1/names', { query: searchQuery(s) }));
  }

  async meta(gender: BabyNameGender | null): Promise<NameMeta> {
    // With no gender the options are empty, so no gender parameter is sent at all.
    return NameMeta.fromJson(await this._api.get('/v1/names/meta', gender ? { query: { gender } } : {}));
  }

  async name(id: string): Promise<BabyName> {
    // The v1 tag encodes the inserted id: '../me' becomes '..%2Fme', so a slash inside an id
    // cannot open a new path segment.
    return BabyName.fromJson(await this._api.get(v1`/v1/names/${id}`));
  }

  async suggest(r: SuggestRequest): Promise<NameSuggestions> {
    return NameSuggestions.fromJson(await this._api.post('/v1/names/suggest', { body: suggestBody(r) }));
  }

  async wishlist(familyId: string): Promise<NameWishlist> {
    return NameWishlist.fromJson(await this._api.get(v1`/v1/families/${familyId}/name-favorites`));
  }

  async addFavorite(familyId: string, options: { customName?: string | null; nameId?: string | null }): Promise<NameWishlist> {
    return NameWishlist.fromJson(await this._api.post(v1`/v1/families/${familyId}/name-favorites`, { body: favoriteBody(options.customName, options.nameId) }));
  }

  async removeFavorite(familyId: string, favoriteId: string): Promise<void> {
    // The answer is not read, so unlike addFavorite and vote this gives the caller no updated
    // list.
    await this._api.delete(v1`/v1/families/${familyId}/name-favorites/${favoriteId}`);
  }

  /** null withdraws the vote; the key is always sent. */
  async vote(favoriteId: string, liked: boolean | null): Promise<NameWishlist> {
    return NameWishlist.fromJson(await this._api.put(v1`/v1/name-favorites/${favoriteId}/vote`, { body: { liked } }));
  }

  async chooseName(babyId: string, options: { customName?: string | null; nameId?: string | null }): Promise<ChosenName> {
    return ChosenName.fromJson(await this._api.post(v1`/v1/babies/${babyId}/choose-name`, { body: chooseBody(options.customName, options.nameId) }));
  }

  grantAiChatConsent(): Promise<void> {
    // The bare name resolves to the imported function, not to this method, so there is no
    // recursion.
    return grantAiChatConsent(this._api);
  }
}
