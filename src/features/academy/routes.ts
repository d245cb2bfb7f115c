import { fromPath, page } from '../../app_kit/route_entry';

export const academyRoutes = [
  page('/academy', 'AcademyScreen'),
  page('/academy/:courseId', 'CourseScreen', { args: fromPath('courseId') }),
  page('/academy/:courseId/lessons/:lessonId', 'LessonScreen', { args: fromPath('courseId', 'lessonId') }),
];
