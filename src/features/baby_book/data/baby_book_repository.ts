/*
 * Connects the baby book to its server endpoints and turns the answers into models. Only the
 * normal read goes through the offline copy; the others call the API directly, so without a
 * connection they fail.
 */
import { pathSegment, type ApiClient } from '../../../ov_core/src/api_client';
import type { OfflineCopy } from '../../../app_kit/offline';
import { BabyBook } from '../domain/baby_book_models';

function bookPath(babyId: string): string {
  return '/v1/babies/' + pathSegment(babyId) + '/book';
}

/** The baby book: read (with the stored copy offline), edited, read large for the PDF, marked exported. */
export class BabyBookRepository {
  constructor(
    private readonly api: Pick<ApiClient, 'get' | 'patch' | 'post'>,
    private readonly copy: Pick<OfflineCopy, 'get'> | null,
    private readonly language: () => string,
  ) {}

  async book(babyId: string): Promise<BabyBook> {
    const fetch = () => this.api.get(bookPath(babyId));
    // The language is part of the key because an answer may hold localized text. Raw JSON is what
    // gets stored, so a stored copy is parsed and checked again on each read.
    const answer = this.copy ? await this.copy.get(`book:${babyId}:${this.language()}`, fetch) : await fetch();
    return BabyBook.fromJson(answer);
  }

  async update(babyId: string, coverMediaId: string | null, title: string): Promise<BabyBook> {
    // Both keys are sent even when cleared: '' for the title, null for the cover.
    return BabyBook.fromJson(await this.api.patch(bookPath(babyId), { title, coverMediaId }));
  }

  async forPdf(babyId: string): Promise<BabyBook> {
    return BabyBook.fromJson(await this.api.get(bookPath(babyId), { query: { photos: '60' } }));
  }

  async markExported(babyId: string): Promise<void> {
    await this.api.post(bookPath(babyId) + '/exported');
  }
}
