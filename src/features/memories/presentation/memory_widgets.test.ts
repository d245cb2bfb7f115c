/*
 * Checks, without rendering anything, how upload rows turn into a status line, how milestone keys
 * become labels and emojis, and how paths become mime types.
 */
import { describe, expect, it } from 'vitest';
import { lookupOvL10n } from '../../../ov_l10n/ov_localizations';
import { imageMimeTypeOf, UploadState } from '../domain/memory_models';
import { milestoneEmoji, milestoneLabelOf } from '../domain/milestones';
import { uploadLineOf } from './memory_widgets';

/**
 * Builds just the two fields that uploadLineOf reads from an upload.
 */
const row = (state: UploadState, error: string | null = null) => ({ state, error });

describe('uploadLineOf', () => {
  // The cases follow the order of precedence: a failure beats a running upload, which beats a
  // waiting one.
  it.each([
    [[], 'none'],
    [[row('done')], 'none'],
    [[row('done'), row('waiting')], 'offline'],
    [[row('created'), row('waiting')], 'uploading'],
    [[row('created'), row('failed', 'missing')], 'failed'],
    [[row('failed', 'STORAGE_FULL'), row('failed', 'missing')], 'storageFull'],
  ] as const)('%j gives %s', (rows, line) => {
    // Rows are stored under m0, m1 and so on. The extra id "no-row" has no upload, so every case
    // also shows that such ids are ignored.
    const uploads = new Map(rows.map((r, i) => [`m${i}`, r]));
    expect(uploadLineOf({ mediaIds: [...rows.map((_, i) => `m${i}`), 'no-row'] }, uploads)).toBe(line);
  });
});

describe('milestones and mime types', () => {
  it('names a key in both languages, and an unknown key by itself with 💛', () => {
    expect([milestoneLabelOf(lookupOvL10n('en'), 'birth'), milestoneLabelOf(lookupOvL10n('bn'), 'birth'), milestoneEmoji('birth')]).toEqual(['Birth', 'জন্মদিন', '🍼']);
    expect([milestoneLabelOf(lookupOvL10n('en'), 'first_tooth'), milestoneEmoji('first_tooth')]).toEqual(['first_tooth', '💛']);
  });

  it.each([
    ['/a/b.PNG', 'image/png'],
    ['/a/b.webp', 'image/webp'],
    ['/a/b.heic', 'image/heic'],
    ['/a/b.jpg', 'image/jpeg'],
    ['/a/b.gif', 'image/jpeg'],
    ['/a/b', 'image/jpeg'],
  ])('%s is %s', (path, type) => {
    expect(imageMimeTypeOf(path)).toBe(type);
  });
});
