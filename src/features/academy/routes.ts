/*
 * Maps three academy paths to screens from one lazily imported module; the course and lesson
 * entries wrap their named export as the default one.
 */
import { fromPath, page } from '../../app_kit/route_entry';

const screens = () => import('./presentation/academy_screen');

export const academyRoutes = [
  page('/academy', 'AcademyScreen', { load: screens }),
  page('/academy/:courseId', 'CourseScreen', { args: fromPath('courseId'), load: () => screens().then((m) => ({ default: m.CourseScreen })) }),
  page('/academy/:courseId/lessons/:lessonId', 'LessonScreen', { args: fromPath('courseId', 'lessonId'), load: () => screens().then((m) => ({ default: m.LessonScreen })) }),
];
