/*
 * Serves a fixed list of courses together with each caller's own progress, which is held per store
 * as a set of "course/lesson" keys. Nothing else is stored: states, counts and the next lesson are
 * worked out from that set on each request, so one changed key moves them all. The handlers
 * authenticate first, fetch the caller's set, which is seeded on first use, and then build the
 * answer in the request's language.
 */
import type { FastifyRequest } from 'fastify';
import type { DevContext, RouteModule } from '../context';
import { ApiError, ok } from '../envelope';
import type { DevUser } from '../store';
import { languageOf, perStore, type Texts } from '../util';

type Json = Record<string, unknown>;
type Lang = 'bn' | 'en';

interface DevLesson {
  id: string;
  title: Texts;
  summary: Texts;
  /** The content item it is read from; none: it cannot be opened yet. */
  slug?: string;
  readMinutes: number;
  appLink?: string;
}

/**
 * Course and lesson ids are part of the progress keys, so renaming one loses the progress kept
 * under it, and the seeded keys must be changed along with it.
 */
interface DevCourse {
  id: string;
  icon: string;
  title: Texts;
  description: Texts;
  /** The course that must be finished before this one opens. */
  after?: string;
  lessons: DevLesson[];
}

/**
 * `extra` is spread last so that it can replace the defaults: "pack-the-bag" passes readMinutes 4
 * and gets 4 instead of 3.
 */
const lesson = (id: string, en: string, bn: string, extra: Partial<DevLesson> = {}): DevLesson => ({
  id,
  title: { en, bn },
  summary: { en: `A short lesson: ${en.toLowerCase()}.`, bn: `ছোট পাঠ: ${bn}।` },
  readMinutes: 3,
  ...extra,
});

/** The father's courses, in the order the list shows them. */
const courses: readonly DevCourse[] = [
  {
    id: 'preparing-for-birth',
    icon: '👜',
    title: { en: 'Preparing for the birth', bn: 'প্রসবের প্রস্তুতি' },
    description: { en: 'What to pack, what to plan and how to help on the day.', bn: 'কী গোছাবেন, কী পরিকল্পনা করবেন আর সেদিন কীভাবে পাশে থাকবেন।' },
    lessons: [
      lesson('pack-the-bag', 'Pack the hospital bag together', 'একসাথে হাসপাতালের ব্যাগ গোছান', { slug: 'article-06', appLink: '/trackers/hospital-bag', readMinutes: 4 }),
      lesson('signs-of-labour', 'Signs that labour has started', 'প্রসব শুরুর লক্ষণ', { slug: 'article-03' }),
      lesson('support-her-daily', 'Small things that help every day', 'প্রতিদিনের ছোট সহায়তা', { slug: 'article-01', appLink: '/missions' }),
      lesson('money-for-birth', 'Money for the birth', 'প্রসবের খরচ', { slug: 'article-05', appLink: '/tools/unknown' }),
      lesson('the-big-day', 'On the big day', 'বিশেষ দিনে', { readMinutes: 5 }),
    ],
  },
  {
    id: 'being-there',
    icon: '🤝',
    title: { en: 'Being there for her', bn: 'তার পাশে থাকা' },
    description: { en: 'Listening, sharing the work and caring for her mood.', bn: 'শোনা, কাজ ভাগ করা আর তার মনের যত্ন।' },
    lessons: [
      lesson('listen-first', 'Listen first', 'আগে শুনুন', { slug: 'article-02' }),
      lesson('share-the-work', 'Share the housework', 'ঘরের কাজ ভাগ করুন', { slug: 'article-04' }),
    ],
  },
  {
    id: 'first-weeks-at-home',
    icon: '👶',
    title: { en: 'The first weeks at home', bn: 'বাড়িতে প্রথম কয়েক সপ্তাহ' },
    description: { en: 'Holding, bathing and settling your newborn.', bn: 'নবজাতককে কোলে নেওয়া, গোসল ও ঘুম পাড়ানো।' },
    after: 'preparing-for-birth',
    lessons: [lesson('holding-your-baby', 'Holding your baby', 'শিশুকে কোলে নেওয়া', { slug: 'video-03' }), lesson('first-bath', 'The first bath', 'প্রথম গোসল', { slug: 'video-04' })],
  },
];

/** What each member finished when the demo starts: all of "Being there", the first lesson of the birth course. */
const seededDone = ['being-there/listen-first', 'being-there/share-the-work', 'preparing-for-birth/pack-the-bag'];

/** User id to the lessons done, as "course/lesson". */
const progressOf = perStore(() => new Map<string, Set<string>>());

/**
 * The first call for a user copies the seed into a new Set, so marking lessons changes neither the
 * seed nor another member's progress. Later calls return that same live set, which markLesson
 * edits in place.
 */
function doneOf(ctx: DevContext, user: DevUser): Set<string> {
  const all = progressOf(ctx.store);
  let done = all.get(user.id);
  if (!done) all.set(user.id, (done = new Set(seededDone)));
  return done;
}

/**
 * The lock is tested before the course's own lessons, so a course with finished lessons still
 * reads as locked while the one before it is incomplete. With the seeded progress, "being-there"
 * has 2 of 2 and is done, "preparing-for-birth" has 1 of 5 and is in progress, and
 * "first-weeks-at-home" is locked.
 */
function stateOf(course: DevCourse, done: Set<string>): 'done' | 'in_progress' | 'locked' | 'not_started' {
  if (course.after) {
    // The `!` relies on each `after` naming a course in the list; an unknown id would throw on the
    // next line.
    const before = courses.find((c) => c.id === course.after)!;
    // Lessons without a slug count here too: "the-big-day" must also be marked done before
    // "first-weeks-at-home" opens.
    if (!before.lessons.every((l) => done.has(`${before.id}/${l.id}`))) return 'locked';
  }
  const count = course.lessons.filter((l) => done.has(`${course.id}/${l.id}`)).length;
  return count === course.lessons.length ? 'done' : count > 0 ? 'in_progress' : 'not_started';
}

function summaryOf(course: DevCourse, done: Set<string>, lang: Lang): Json {
  const state = stateOf(course, done);
  const before = course.after ? courses.find((c) => c.id === course.after) : undefined;
  return {
    id: course.id,
    title: course.title[lang],
    icon: course.icon,
    description: course.description[lang],
    lessonCount: course.lessons.length,
    completedCount: course.lessons.filter((l) => done.has(`${course.id}/${l.id}`)).length,
    state,
    ...(state === 'locked' && before ? { lockReason: 'after_course', afterCourse: { id: before.id, title: before.title[lang] } } : {}),
  };
}

function detailOf(course: DevCourse, done: Set<string>, lang: Lang): Json {
  const summary = summaryOf(course, done, lang);
  // The first unfinished lesson in list order, not the one after the last finished: with lessons 1
  // and 3 done, it is lesson 2. A locked or finished course has none, and nextLessonId is then
  // left out.
  const next = summary.state === 'locked' ? undefined : course.lessons.find((l) => !done.has(`${course.id}/${l.id}`));
  return {
    ...summary,
    lessons: course.lessons.map((l) => ({
      id: l.id,
      type: 'article',
      title: l.title[lang],
      summary: l.summary[lang],
      readMinutes: l.readMinutes,
      done: done.has(`${course.id}/${l.id}`),
      ...(l.slug ? { slug: l.slug } : {}),
      ...(l.appLink ? { appLink: l.appLink } : {}),
    })),
    ...(next ? { nextLessonId: next.id } : {}),
  };
}

function courseOf(id: string): DevCourse {
  const course = courses.find((c) => c.id === id);
  if (!course) throw new ApiError(404, 'COURSE_NOT_FOUND', 'no such course');
  return course;
}

function listCourses(ctx: DevContext) {
  return async (request: FastifyRequest) => {
    const { user } = ctx.sessions.authenticate(request);
    const done = doneOf(ctx, user);
    const lang = languageOf(request);
    const items = courses.map((c) => summaryOf(c, done, lang));
    // Counts finished courses, not lessons: 1 with the seeded progress.
    return ok({ items, completed: items.filter((c) => c.state === 'done').length });
  };
}

function getCourse(ctx: DevContext) {
  return async (request: FastifyRequest<{ Params: { courseId: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    return ok(detailOf(courseOf(request.params.courseId), doneOf(ctx, user), languageOf(request)));
  };
}

/** Marks a lesson done (true) or not done (false) for the caller; a locked course refuses both. */
function markLesson(ctx: DevContext, value: boolean) {
  // Refusals come in a fixed order: the caller, the course, the lesson, then the lock, so nothing
  // is changed unless all four pass. Repeating a request is harmless, since adding a present key
  // or deleting an absent one leaves the set as it was.
  return async (request: FastifyRequest<{ Params: { courseId: string; lessonId: string } }>) => {
    const { user } = ctx.sessions.authenticate(request);
    const course = courseOf(request.params.courseId);
    const lessonItem = course.lessons.find((l) => l.id === request.params.lessonId);
    if (!lessonItem) throw new ApiError(404, 'LESSON_NOT_FOUND', 'no such lesson');
    const done = doneOf(ctx, user);
    if (stateOf(course, done) === 'locked') throw new ApiError(409, 'COURSE_LOCKED', 'finish the course before this one first');
    const key = `${course.id}/${lessonItem.id}`;
    // Taking back a lesson can lock the course that follows. The keys of that course stay in the
    // set, so its progress shows again once this one is finished.
    if (value) done.add(key);
    else done.delete(key);
    const lang = languageOf(request);
    // Both values are computed after the change, so the answer already holds the new state and
    // next lesson.
    return ok({ courseDone: stateOf(course, done) === 'done', course: detailOf(course, done, lang) });
  };
}

/**
 * The pattern allows no slash, which keeps "course/lesson" keys unambiguous. A new course or
 * lesson id must fit it too, or the routes below refuse it before their handler runs.
 */
const id = { type: 'string', pattern: '^[a-z0-9-]{1,64}$' } as const;
const courseParams = { type: 'object', required: ['courseId'], properties: { courseId: id } } as const;
const lessonParams = { type: 'object', required: ['courseId', 'lessonId'], properties: { courseId: id, lessonId: id } } as const;

/** The father academy: courses per member, lessons marked done on the server. */
export const academyRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/courses', { schema: { querystring: { type: 'object', properties: { audience: { type: 'string', enum: ['father'] } } } } }, listCourses(ctx));
  app.get('/v1/courses/:courseId', { schema: { params: courseParams } }, getCourse(ctx));
  app.post('/v1/courses/:courseId/lessons/:lessonId/complete', { schema: { params: lessonParams }}, markLesson(ctx, true));
  app.delete('/v1/courses/:courseId/lessons/:lessonId/complete', { schema: { params: lessonParams } }, markLesson(ctx, false));

  if (!ctx.devMode) return;
  /** Every member's progress back to the seeded one. */
  app.delete('/__dev/academy', async () => {
    // Dropping the sets is enough, because doneOf seeds a new one at each member's next request.
    progressOf(ctx.store).clear();
    return ok({});
  });
};
