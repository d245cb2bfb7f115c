/** The father academy's courses and lessons, as the server keeps the member's progress. */
import { asObject, objectList, optionalFlag, optionalInt, optionalObject, optionalText, requiredText, type JsonMap } from '../../../ov_core/src/json';

export type CourseState = 'done' | 'inProgress' | 'locked' | 'notStarted';

export const CourseState = {
  fromApi(value: unknown): CourseState {
    return value === 'done' ? 'done' : value === 'in_progress' ? 'inProgress' : value === 'locked' ? 'locked' : 'notStarted';
  },
} as const;

export type LockReason = 'afterCourse';

export const LockReason = {
  /** `after_course` is the one reason; anything else is none. */
  fromApi(value: unknown): LockReason | null {
    return value === 'after_course' ? 'afterCourse' : null;
  },
} as const;

type SummaryFields = [string, string, string | null, string, number, number, CourseState, LockReason | null, string | null];

/** One course as listed. */
export class CourseSummary {
  constructor(
    readonly id: string,
    readonly title: string,
    /** An emoji. */
    readonly icon: string | null,
    readonly description: string,
    readonly lessonCount: number,
    readonly completedCount: number,
    readonly state: CourseState,
    readonly lockReason: LockReason | null,
    /** The title of the course this one opens after. */
    readonly afterCourseTitle: string | null,
  ) {}

  protected static fields(j: JsonMap): SummaryFields {
    const what = 'CourseSummary';
    const after = optionalObject(j, 'afterCourse', what);
    return [
      requiredText(j, 'id', what),
      optionalText(j, 'title', what) ?? '',
      optionalText(j, 'icon', what),
      optionalText(j, 'description', what) ?? '',
      optionalInt(j, 'lessonCount', what) ?? 0,
      optionalInt(j, 'completedCount', what) ?? 0,
      CourseState.fromApi(j.state),
      LockReason.fromApi(j.lockReason),
      after === null ? null : optionalText(after, 'title', what),
    ];
  }

  static fromJson(json: unknown): CourseSummary {
    return new CourseSummary(...CourseSummary.fields(asObject(json, 'CourseSummary')));
  }
}

/** One lesson of a course. */
export class Lesson {
  constructor(
    readonly id: string,
    readonly title: string,
    /** The slug of the lesson's content item; none: it cannot be opened. */
    readonly slug: string | null,
    readonly summary: string,
    readonly readMinutes: number,
    readonly done: boolean,
    /** The in-app route of the tool that goes with it. */
    readonly appLink: string | null,
  ) {}

  static fromJson(j: JsonMap): Lesson {
    const what = 'Lesson';
    return new Lesson(
      requiredText(j, 'id', what),
      optionalText(j, 'title', what) ?? '',
      optionalText(j, 'slug', what),
      optionalText(j, 'summary', what) ?? '',
      optionalInt(j, 'readMinutes', what) ?? 1,
      optionalFlag(j, 'done', what) ?? false,
      optionalText(j, 'appLink', what),
    );
  }
}

/** One course with its lessons. */
export class CourseDetail extends CourseSummary {
  constructor(
    summary: SummaryFields,
    readonly lessons: readonly Lesson[],
    readonly nextLessonId: string | null,
  ) {
    super(...summary);
  }

  static override fromJson(json: unknown): CourseDetail {
    const what = 'CourseDetail';
    const j = asObject(json, what);
    return new CourseDetail(CourseSummary.fields(j), objectList(j, 'lessons', what, Lesson.fromJson), optionalText(j, 'nextLessonId', what));
  }

  /** The same course with the lesson `lessonId` done or not; the course's own figures are kept. */
  withLessonDone(lessonId: string, done: boolean): CourseDetail {
    const lessons = this.lessons.map((l) => (l.id === lessonId ? new Lesson(l.id, l.title, l.slug, l.summary, l.readMinutes, done, l.appLink) : l));
    const summary: SummaryFields = [this.id, this.title, this.icon, this.description, this.lessonCount, this.completedCount, this.state, this.lockReason, this.afterCourseTitle];
    return new CourseDetail(summary, lessons, this.nextLessonId);
  }

  /** The lesson after `lessonId`; none after the last one or for an id not in the course. */
  after(lessonId: string): Lesson | null {
    const i = this.lessons.findIndex((l) => l.id === lessonId);
    return i < 0 || i + 1 >= this.lessons.length ? null : this.lessons[i + 1];
  }
}

/** The course list with the number of courses finished. */
export class AcademyOverview {
  constructor(
    readonly courses: readonly CourseSummary[],
    readonly completed: number,
  ) {}

  static fromJson(json: unknown): AcademyOverview {
    const what = 'AcademyOverview';
    const j = asObject(json, what);
    const courses = objectList(j, 'items', what, (c) => CourseSummary.fromJson(c));
    return new AcademyOverview(courses, optionalInt(j, 'completed', what) ?? courses.filter((c) => c.state === 'done').length);
  }
}

/** The answer of marking a lesson done or not done. */
export class LessonResult {
  constructor(readonly courseDone: boolean) {}

  static fromJson(json: unknown): LessonResult {
    const what = 'LessonResult';
    const j = asObject(json, what);
    const course = optionalObject(j, 'course', what);
    if (course === null) throw new TypeError(`${what}: "course" must be an object`);
    requiredText(course, 'id', what);
    return new LessonResult(optionalFlag(j, 'courseDone', what) ?? false);
  }
}
