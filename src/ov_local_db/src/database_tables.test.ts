/*
 * Feeds `readRecordPage` JSON text as a page statement would yield it, checking order, field
 * mapping and the rejection of malformed rows.
 */
import { describe, expect, it } from 'vitest';
import { readRecordPage } from './database_tables';
import { OvDatabaseErrorCode } from './errors';

/**
 * The values follow the page's column order: id, data, time, sync error, then the place.
 */
const row = (id: string, ...place: unknown[]) => [id, `{"id":"${id}"}`, 7, null, ...place];

describe('readRecordPage', () => {
  // Rows a and b share a date, so the row number decides: 3 before 9.
  it.each([
    ['in the read order', [row('a', '2026-01-01', 3), row('b', '2026-01-01', 9), row('c', '2026-01-02', 1)]],
    ['out of it', [row('c', '2026-01-02', 1), row('a', '2026-01-01', 3), row('b', '2026-01-01', 9)]],
  ])('gives the rows of a page %s in the order of their places', (_, rows) => {
    const page = readRecordPage(JSON.stringify(rows), 'appointment', 'fam');
    expect(page.map((r) => [r.record.id, ...r.place])).toEqual([['a', '2026-01-01', 3], ['b', '2026-01-01', 9], ['c', '2026-01-02', 1]]);
    // Entity and family come from the arguments, since page rows carry neither.
    expect(page[0].record).toEqual({ entity: 'appointment', id: 'a', familyId: 'fam', data: '{"id":"a"}', clientUpdatedAt: 7, deleted: false, syncError: null });
  });

  // Each row breaks one column only, so no other check can cause the failure.
  it.each([
    ['a row without a text id', [[1, '{}', 7, null, 1]]],
    ['data that is no text', [['a', 5, 7, null, 1]]],
    ['a time that is no whole number', [['a', '{}', 7.5, null, 1]]],
    ['a sync error that is no text', [['a', '{}', 7, 3, 1]]],
  ])('fails %s as a corrupt row', (_, rows) => {
    expect(() => readRecordPage(JSON.stringify(rows), 'appointment', 'fam')).toThrow(expect.objectContaining({ code: OvDatabaseErrorCode.corruptRow }));
  });
});
