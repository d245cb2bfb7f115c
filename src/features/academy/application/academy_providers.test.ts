/*
 * Checks how academy answers are read, which paths and stored copies the repository uses, and what
 * marking a lesson does to the cached course. The model tests feed plain JSON to the parsers; the
 * repository tests put a fake API and a map of rows around the real `AcademyRepository` and
 * `OfflineCopy`. The hook test goes through the whole chain, with the fake API set on a jotai
 * store and a real query client, so the path runs from hook to repository to model and back into
 * the cache.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { createElement, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createAppQueryClient } from '../../../app_kit/app_query_client';
import { localeProvider } from '../../../ov_l10n/locale';
import { OfflineCopy, type OfflineCopyDatabase } from '../../../app_kit/offline';
import { ApiException, type JsonMap } from '../../../ov_core/src/api_exception';
import { AcademyOverview, CourseDetail, CourseSummary, LessonResult } from '../domain/academy_models';
import { academySourceProvider, AcademyRepository, useCourse, useMarkLesson } from './academy_providers';

describe('academy records', () => {
  it('counts the done courses when the answer has no completed, and takes the server\'s number when it has', () => {
    const items = [{ id: 'a', state: 'done' }, { id: 'b', state: 'in_progress' }, { id: 'c', state: 'weird' }];
    // One of the three items is done, so the count falls back to 1. Below, the server's 3 wins
    // although the items still show one.
    expect(AcademyOverview.fromJson({ items }).completed).toBe(1);
    expect(AcademyOverview.fromJson({ items, completed: 3 }).completed).toBe(3);
    // The unknown state "weird" becomes `notStarted`, not `locked`, so a state the app does not
    // know leaves the course open to a tap.
    expect(AcademyOverview.fromJson({ items }).courses.map((c) => c.state)).toEqual(['done', 'inProgress', 'notStarted']);
  });

  it('reads a locked course without afterCourse with no title, and a lesson without readMinutes as 1 minute', () => {
    const c = CourseSummary.fromJson({ id: 'x', state: 'locked', lockReason: 'after_course' });
    expect([c.lockReason, c.afterCourseTitle]).toEqual(['afterCourse', null]);
    expect(CourseDetail.fromJson({ id: 'x', lessons: [{ id: 'l1' }] }).lessons[0].readMinutes).toBe(1);
  });

  // The presence of a `lessons` array picks the parser: the first row has none and goes to
  // `AcademyOverview`, the second goes to `CourseDetail`. One bad entry fails the whole answer; it
  // is not dropped from the list.
  it.each<[string, unknown]>([
    ['a course without an id', { items: [{ title: 'x' }] }],
    ['a lesson that is no object', { id: 'c', lessons: ['x'] }],
  ])('fails on %s', (_, json) => expect(() => (Array.isArray((json as JsonMap).lessons) ? CourseDetail.fromJson(json) : AcademyOverview.fromJson(json))).toThrow(TypeError));

  it('gives the lesson after one, none after the last or for an unknown id', () => {
    const course = CourseDetail.fromJson({ id: 'c', lessons: [{ id: 'l1' }, { id: 'l2' }] });
    expect(course.after('l1')?.id).toBe('l2');
    expect(course.after('l2')).toBeNull();
    // `findIndex` gives -1 here. Without its own check, -1 + 1 would be index 0 and the first
    // lesson would come back as the one after an unknown id.
    expect(course.after('nope')).toBeNull();
  });

  it('refuses a lesson answer without its course', () => {
    expect(LessonResult.fromJson({ courseDone: true, course: { id: 'c' } }).courseDone).toBe(true);
    // `courseDone` could be read by itself, but an answer without its course is still refused.
    expect(() => LessonResult.fromJson({ courseDone: true })).toThrow(TypeError);
  });
});

describe('AcademyRepository', () => {
  class Rows implements OfflineCopyDatabase {
    /**
     * Stays 0 through these tests, so the copy never sees the database change generation between a
     * read and a write.
     */
    generation = 0;
    rows = new Map<string, string>();
    async readState(key: string) {
      return this.rows.get(key) ?? null;
    }
    async writeState(key: string, value: string) {
      this.rows.set(key, value);
    }
  }

  it('puts ids taken from an address into the path encoded, so they cannot reach another path', async () => {
    // Each mock declares its path parameter so that `mock.calls[0][0]` has a type. The answers
    // hold just the ids the parsers require, which lets the three calls finish.
    const api = { get: vi.fn(async (_path: string): Promise<JsonMap> => ({ id: 'c' })), post: vi.fn(async (_path: string): Promise<JsonMap> => ({ course: { id: 'c' } })), delete: vi.fn(async (_path: string): Promise<JsonMap> => ({ course: { id: 'c' } })) };
    const repo = new AcademyRepository(api, null, () => 'en');
    await repo.course('../../v1/me');
    await repo.complete('a/b', '?x=1');
    await repo.undo('c', '#l');
    // The dots stay as they are; encoding the slashes is what keeps the id a single segment.
    // Below, a raw "?" would start a query and a raw "#" a fragment.
    expect(api.get.mock.calls[0][0]).toBe('/v1/courses/..%2F..%2Fv1%2Fme');
    expect(api.post.mock.calls[0][0]).toBe('/v1/courses/a%2Fb/lessons/%3Fx%3D1/complete');
    expect(api.delete.mock.calls[0][0]).toBe('/v1/courses/c/lessons/%23l/complete');
    // Encoding leaves ".." unchanged, and a URL parser would resolve it as a step up, so the call
    // has to fail instead.
    await expect(repo.course('..')).rejects.toThrow();
  });

  it('serves the stored list of the same language offline; an answer that does not read keeps the copy', async () => {
    const rows = new Rows();
    // A variable, so that one `api` can answer well, badly or not at all as the test goes on.
    let answer: () => Promise<JsonMap> = async () => ({ items: [{ id: 'a', state: 'done' }] });
    const api = { get: () => answer(), post: vi.fn(), delete: vi.fn() };
    const repo = (lang: string) => new AcademyRepository(api, new OfflineCopy(async () => rows), () => lang);
    await repo('en').courses();
    // Polls, since the row need not be written yet when `courses()` resolves. The language is part
    // of the key.
    await vi.waitFor(() => expect([...rows.rows.keys()]).toEqual(['copy:academy:en']));
    answer = async () => ({ items: [{ title: 'no id' }] });
    // Only a failed request may fall back to the copy. Here the server did answer, so the parse
    // error reaches the caller, and the offline read below proves the bad answer did not replace
    // the stored row.
    await expect(repo('en').courses()).rejects.toThrow(TypeError);
    answer = async () => {
      throw new ApiException({ code: 'NETWORK' });
    };
    expect((await repo('en').courses()).courses.map((c) => c.id)).toEqual(['a']);
    // Only the "en" row exists, so the Bengali read has no copy and passes the network error on.
    await expect(repo('bn').courses()).rejects.toMatchObject({ code: 'NETWORK' });
    await expect(repo('en').complete('a', 'l')).rejects.toThrow();
  });
});

describe('useMarkLesson', () => {
  function setup(reload: 'ok' | 'fails') {
    const store = createStore();
    store.set(localeProvider, 'en');
    let gets = 0;
    const api = {
      get: vi.fn(async (): Promise<JsonMap> => {
        // The first get sees 0 and answers with `done: false`, as the counter is then 1. A later
        // get either throws or, with the counter at 2, answers with `done: true`.
        if (gets++ > 0 && reload === 'fails') throw new ApiException({ code: 'BAD_REQUEST', status: 400 });
        return { id: 'c', lessons: [{ id: 'l1', slug: 's', done: gets > 1 }] };
      }),
      post: vi.fn(async (): Promise<JsonMap> => ({ course: { id: 'c' }, courseDone: true })),
      delete: vi.fn(async (): Promise<JsonMap> => ({ course: { id: 'c' } })),
    };
    store.set(academySourceProvider, { api, offlineCopy: null });
    const client = createAppQueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => createElement(Provider, { store }, createElement(QueryClientProvider, { client }, children));
    const view = renderHook(() => ({ course: useCourse('c'), mark: useMarkLesson() }), { wrapper });
    return { ...view, client };
  }

  it.each(['ok', 'fails'] as const)('a lesson the server marked done shows done and is no failure when the reload is %s', async (reload) => {
    const { result, client } = setup(reload);
    await waitFor(() => expect(result.current.course.data?.lessons[0].done).toBe(false));
    await expect(act(() => result.current.mark('c', 'l1', true))).resolves.toBe(true);
    // With "ok" this value comes from the second get. With "fails" no second answer exists, so it
    // can only come from the change made to the cached course.
    await waitFor(() => expect(result.current.course.data?.lessons[0].done).toBe(true));
    // After a failed reload the course is asked again when next shown.
    expect(client.getQueryCache().findAll({ queryKey: ['academy'] }).every((q) => q.state.isInvalidated)).toBe(reload === 'fails');
  });
});
