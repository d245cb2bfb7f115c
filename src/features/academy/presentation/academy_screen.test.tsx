/*
 * Checks the two pure text helpers of the academy screen in English and Bengali, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import { CourseSummary } from '../domain/academy_models';
import { _toolLabel, courseStatusLine } from './academy_screen';

const course = (json: Record<string, unknown>) => CourseSummary.fromJson({ id: 'c', lessonCount: 5, completedCount: 2, ...json });

describe('courseStatusLine', () => {
  // Each row is laid over a course with 5 lessons and 2 completed. A lock without a title shows
  // the bare count, and so does an empty row, whose missing state reads as `notStarted`.
  it.each<[Record<string, unknown>, string, string]>([
    [{ state: 'done' }, '5 lessons · done', '৫টি পাঠ · সম্পন্ন'],
    [{ state: 'in_progress' }, 'In progress · 2 of 5', 'চলছে · ৫-এর ২'],
    [{ state: 'locked', lockReason: 'after_course', afterCourse: { title: 'Basics' } }, '5 lessons · opens after “Basics”', '৫টি পাঠ · “Basics” শেষ হলে খুলবে'],
    [{ state: 'locked', lockReason: 'after_course' }, '5 lessons', '৫টি পাঠ'],
    [{}, '5 lessons', '৫টি পাঠ'],
  ])('%o', (json, en, bn) => {
    expect(courseStatusLine('en', course(json))).toBe(en);
    expect(courseStatusLine('bn', course(json))).toBe(bn);
  });
});

describe('_toolLabel', () => {
  // The match is exact: case and a trailing slash count. "/toString" makes sure that a name
  // inherited from `Object.prototype` is not taken for a route.
  it.each<[string | null, string | null, string | null]>([
    ['/trackers/hospital-bag', 'Hospital bag', 'হাসপাতাল ব্যাগ'],
    ['/missions', 'Dad missions', 'বাবার মিশন'],
    ['/finance', 'Financial preparation', 'আর্থিক প্রস্তুতি'],
    ['/Missions', null, null],
    ['/missions/', null, null],
    ['/toString', null, null],
    [null, null, null],
  ])('%s', (link, en, bn) => {
    expect(_toolLabel('en', link)).toBe(en);
    expect(_toolLabel('bn', link)).toBe(bn);
  });
});
