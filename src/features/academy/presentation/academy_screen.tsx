/*
 * Renders the father academy's three pages: the course list, one course with its lessons, and a
 * lesson's article with a footer for marking it done. Each page reads through a query hook and
 * shows its data if there is any, otherwise an error with a retry, otherwise a loading state. Taps
 * push `/academy` paths that carry only ids, and the course and lesson pages look the course up in
 * the same cached query. A mark made in the footer goes to the server and then renews that cache,
 * which is how the new state reaches the other pages.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiErrorMessage } from '../../../app_kit/api_errors';
import { AppBarPage } from '../../../app_kit/app_bar_page';
import { localDigits } from '../../../app_kit/format';
import { useNavigation, type Navigation } from '../../../app_kit/page_stack';
import { PullToRefresh } from '../../../app_kit/pull_to_refresh';
import { showSnack, useSnackHost, type SnackMessenger } from '../../../app_kit/snack';
import { EmptyState, ErrorState, LoadingState } from '../../../app_kit/state_views';
import { isBengali } from '../../../ov_core/src/bn_format';
import { OvOutlineButton, OvPrimaryButton } from '../../../ov_design_system/src/ov_buttons';
import { OvCardBox } from '../../../ov_design_system/src/ov_card';
import { OvBrand, useOvColors } from '../../../ov_design_system/src/ov_colors';
import { useLocale, useT } from '../../../ov_l10n/locale';
import { ArticleScreen } from '../../content';
import { useHome } from '../../home';
import { useAcademy, useCourse, useMarkLesson, useRefreshAcademyList, useRefreshCourse } from '../application/academy_providers';
import type { CourseDetail, CourseState, CourseSummary, Lesson } from '../domain/academy_models';

const blue = '#2F5D9B';
const lightBlue = '#E8F0FB';
const lightGreen = '#E6F4EC';
const green = OvBrand.green;

/**
 * Tile colour and dimming for each state. The `Record` type makes an entry for every `CourseState`
 * compulsory, so `CourseCard` can index it without a fallback.
 */
const look: Record<CourseState, { tile: string; opacity: number }> = {
  done: { tile: lightGreen, opacity: 1 },
  locked: { tile: '#F1F1F4', opacity: 0.75 },
  inProgress: { tile: lightBlue, opacity: 1 },
  notStarted: { tile: lightBlue, opacity: 1 },
};

/** The in-app path of a course or a lesson; ids are encoded, as they come from the server. */
const coursePath = (courseId: string) => `/academy/${encodeURIComponent(courseId)}`;
/**
 * Both ids are encoded separately: course "a/b" with lesson "l1" gives
 * `/academy/a%2Fb/lessons/l1`, where a raw slash would add a segment and miss the route.
 */
const lessonPath = (courseId: string, lessonId: string) => `${coursePath(courseId)}/lessons/${encodeURIComponent(lessonId)}`;

/** `courseStatusLine`: the course's lessons and how far the member is, in the language. */
export function courseStatusLine(locale: string, course: CourseSummary): string {
  const n = localDigits(locale, course.lessonCount);
  const done = localDigits(locale, course.completedCount);
  const bn = isBengali(locale);
  // Has no default on purpose of the type check: each state returns by itself, so under strict
  // checks a state added to `CourseState` without a case here does not compile.
  switch (course.state) {
    case 'done':
      return bn ? `${n}টি পাঠ · সম্পন্ন` : `${n} lessons · done`;
    case 'inProgress':
      // The two languages put the numbers in opposite order: 2 of 5 lessons reads "2 of 5" in
      // English, while the Bengali line names the total first.
      return bn ? `চলছে · ${n}-এর ${done}` : `In progress · ${done} of ${n}`;
    case 'locked':
      // Needs both the reason and the title. If either is missing, the line falls back to the
      // plain lesson count, so "null" never appears between the quotes.
      if (course.lockReason === 'afterCourse' && course.afterCourseTitle !== null) {
        return bn ? `${n}টি পাঠ · “${course.afterCourseTitle}” শেষ হলে খুলবে` : `${n} lessons · opens after “${course.afterCourseTitle}”`;
      }
      return bn ? `${n}টি পাঠ` : `${n} lessons`;
    case 'notStarted':
      return bn ? `${n}টি পাঠ` : `${n} lessons`;
  }
}

/**
 * Keys are complete in-app routes, and each pair is English first, then Bengali, the order
 * `_toolLabel` indexes by. A route added here also gets a button in `LessonFooter`.
 */
const tools: Record<string, [string, string]> = {
  '/finance': ['Financial preparation', 'আর্থিক প্রস্তুতি'],
  '/trackers/hospital-bag': ['Hospital bag', 'হাসপাতাল ব্যাগ'],
  '/trackers/birth-plan': ['Birth plan', 'প্রসব পরিকল্পনা'],
  '/trackers/appointments': ['Appointments', 'অ্যাপয়েন্টমেন্ট'],
  '/missions': ['Dad missions', 'বাবার মিশন'],
};

/** `_toolLabel`: the name of the lesson's tool; only the five known routes have one (exact match). */
export function _toolLabel(locale: string, appLink: string | null): string | null {
  // `hasOwn` and not a plain lookup: `tools['toString']` would find the function inherited from
  // `Object.prototype`. A link such as "/missions/" has no entry either and gives null.
  if (appLink === null || !Object.hasOwn(tools, appLink)) return null;
  return tools[appLink][isBengali(locale) ? 1 : 0];
}

/**
 * The sentence is built in two halves around the title, because the title comes from the server in
 * its own wording and is not passed through `t`. The locked card's note and the locked course page
 * share it.
 */
function lockedMessage(t: (en: string, bn: string) => string, course: CourseSummary): string {
  return t('Finish “', 'আগে “') + (course.afterCourseTitle ?? '') + t('” first, then this one opens.', '” কোর্সটি শেষ করুন, তারপর এটি খুলবে।');
}

/** `openCourse`: a course page, or for a locked course the note of which one to finish first. */
export function openCourse(navigation: Pick<Navigation, 'push'>, snacks: SnackMessenger, t: (en: string, bn: string) => string, course: CourseSummary): void {
  // The state alone decides; the lock reason is not looked at. A locked course is never pushed
  // from here.
  if (course.state !== 'locked') {
    void navigation.push(coursePath(course.id));
    return;
  }
  // Takes down the note that is showing first, so that tapping two locked cards in turn leaves the
  // second card's note and not the first one's.
  snacks.hide();
  showSnack(snacks, lockedMessage(t, course));
}

/** `FatherModeBadge`: "Father mode" for a member whose role is father; nothing otherwise. */
export function FatherModeBadge(): ReactNode {
  const t = useT();
  const home = useHome();
  // While the home data is loading or has failed, `data` is undefined and the badge is simply
  // absent. The pages that hold it do not wait for it.
  if (home.data?.role !== 'father') return null;
  return (
    <Box data-testid="father-mode-badge" sx={{ alignSelf: 'flex-start', bgcolor: lightBlue, borderRadius: '999px', px: '12px', py: '4px', mb: '10px' }}>
      <Typography variant="labelLarge" sx={{ fontWeight: 700, color: blue }}>
        {'👨 ' + t('Father mode', 'বাবা মোড')}
      </Typography>
    </Box>
  );
}

/**
 * `value` is a fraction from 0 to 1, and the width is clamped to that range: 2 / 5 fills 40%, 7 /
 * 5 stops at 100%, and the NaN of 0 / 0 counts as 0. The bar is hidden from screen readers, since
 * the same progress stands as text beside it.
 */
function Bar({ value, height, track }: { value: number; height: number; track: string }): ReactNode {
  return (
    <Box aria-hidden sx={{ height, borderRadius: `${height / 2}px`, bgcolor: track, overflow: 'hidden' }}>
      <Box sx={{ height: '100%', width: `${Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0)) * 100}%`, bgcolor: blue, borderRadius: `${height / 2}px` }} />
    </Box>
  );
}

/**
 * The chevron covers both `inProgress` and `notStarted`, the two open states that the mark does
 * not tell apart.
 */
function TrailingMark({ state }: { state: CourseState }): ReactNode {
  const c = useOvColors();
  if (state === 'done') return <CheckCircle sx={{ color: green }} />;
  if (state === 'locked') return <LockOutlined sx={{ color: c.muted }} />;
  return <ChevronRightRounded sx={{ color: c.muted }} />;
}

/** `CourseCard`: one course of the list, opening it (or saying why it is closed). */
export function CourseCard({ course }: { course: CourseSummary }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const snacks = useSnackHost();
  // Sets only the tile and the dimming. The blue status text and the thin bar depend on
  // `inProgress` directly, and the bar also needs a lesson count above 0, so that the division has
  // a meaning.
  const s = look[course.state];
  // A locked course is dimmed by its tile and mark; its texts stay at full strength to stay readable.
  return (
    <Box>
      <OvCardBox padding={14} onTap={() => openCourse(navigation, snacks, t, course)}>
        <Box data-testid="course-card" data-state={course.state} sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
          <Box aria-hidden sx={{ opacity: s.opacity, width: 46, height: 46, borderRadius: '14px', bgcolor: s.tile, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22, flexShrink: 0 }}>
            {course.icon ?? '🎓'}
          </Box>
          <Box sx={{ flex: 1, minWidth: 0, ml: '12px', display: 'flex', flexDirection: 'column' }}>
            <Typography variant="bodyLarge" component="h3" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
              {course.title}
            </Typography>
            <Typography variant="bodySmall" sx={{ mt: '2px', color: course.state === 'inProgress' ? blue : c.muted, fontWeight: course.state === 'inProgress' ? 600 : undefined }}>
              {courseStatusLine(locale, course)}
            </Typography>
            {course.state === 'inProgress' && course.lessonCount > 0 && (
              <Box sx={{ mt: '6px' }}>
                <Bar value={course.completedCount / course.lessonCount} height={4} track={lightBlue} />
              </Box>
            )}
          </Box>
          <Box sx={{ ml: '8px', display: 'flex', opacity: s.opacity }}>
            <TrailingMark state={course.state} />
          </Box>
        </Box>
      </OvCardBox>
    </Box>
  );
}

/**
 * Shared by the list and the course page. Both set the page's own padding to 0, so this padding
 * lies inside the pull-to-refresh area and scrolls with the content.
 */
const listSx = { px: '20px', pt: '4px', pb: '32px', display: 'flex', flexDirection: 'column', minHeight: '100%' } as const;

function AcademyBody({ overview }: { overview: { courses: readonly CourseSummary[]; completed: number } }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  // The courses actually listed are the total, both in the text and in the bar: 1 completed of 3
  // listed shows "1/3" and a bar of 33%. A count of 0 goes to the empty state, so the division
  // below is never by zero.
  const count = overview.courses.length;
  return (
    <Box sx={listSx}>
      <FatherModeBadge />
      <Box aria-hidden sx={{ fontSize: 44, textAlign: 'center' }}>
        🎓
      </Box>
      <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {t('Father academy', 'বাবা একাডেমি')}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: c.muted, textAlign: 'center', mb: '16px' }}>
        {t('Learn to support her, step by step', 'সহায়তা শিখুন, step by step')}
      </Typography>
      {count === 0 ? (
        <EmptyState emoji="📚" title={t('No courses yet', 'এখনো কোনো কোর্স নেই')} message={t('New courses are coming soon.', 'শিগগিরই নতুন কোর্স আসবে।')} />
      ) : (
        <>
          <OvCardBox color="rgba(232, 240, 251, 0.6)">
            <Box data-testid="academy-progress" sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
              <Box sx={{ display: 'flex', alignItems: 'center' }}>
                <Typography variant="bodyLarge" sx={{ fontWeight: 700, flex: 1 }}>
                  {t('Your progress', 'আপনার অগ্রগতি')}
                </Typography>
                <Typography variant="bodyLarge" sx={{ fontWeight: 700, color: blue }}>
                  {localDigits(locale, `${overview.completed}/${count}`)}
                </Typography>
              </Box>
              <Bar value={overview.completed / count} height={8} track="#FFFFFF" />
            </Box>
          </OvCardBox>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px', mt: '10px' }}>
            {overview.courses.map((course) => (
              <CourseCard key={course.id} course={course} />
            ))}
          </Box>
          <Typography variant="bodySmall" sx={{ color: c.muted, textAlign: 'center', mt: '20px' }}>
            {t(
              'Lessons are general information, not medical advice. Ask the doctor if anything worries you.',
              'পাঠগুলো সাধারণ তথ্য, চিকিৎসা পরামর্শ নয়। কোনো প্রশ্ন থাকলে ডাক্তারের সাথে কথা বলুন।',
            )}
          </Typography>
        </>
      )}
    </Box>
  );
}

/** `AcademyScreen` at `/academy`: the father's courses with his progress. */
export default function AcademyScreen(): ReactNode {
  const t = useT();
  const academy = useAcademy();
  const refresh = useRefreshAcademyList();
  let body: ReactNode;
  // Data is tested before the error. A failed refresh leaves the earlier data in the query next to
  // the new error, and this order keeps the list on screen instead of replacing it with the error
  // page.
  if (academy.data) {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <AcademyBody overview={academy.data} />
      </PullToRefresh>
    );
  } else if (academy.isError) {
    // Reached only when no list was ever loaded in this language, neither from the server nor from
    // the offline copy.
    body = <ErrorState error={academy.error} onRetry={() => void academy.refetch()} />;
  } else {
    body = <LoadingState count={3} />;
  }
  return (
    <AppBarPage title={t('Father academy', 'বাবা একাডেমি')} testId="academy-screen" contentSx={{ px: 0, pt: 0, pb: 0 }}>
      {body}
    </AppBarPage>
  );
}

/**
 * `position` counts from 1 and is shown until the lesson is done, when a check mark takes its
 * place.
 */
function LessonRow({ course, lesson, position }: { course: CourseDetail; lesson: Lesson; position: number }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  const locked = course.state === 'locked';
  // The slug is what `LessonScreen` needs to load the article, so a lesson without one gets no tap
  // handler. In an open course such a row still shows its reading time; the lock icon depends on
  // the course alone.
  const opens = !locked && lesson.slug !== null;
  return (
    <OvCardBox padding="12px 14px" onTap={opens ? () => void navigation.push(lessonPath(course.id, lesson.id)) : undefined}>
      <Box data-testid="lesson-row" data-done={lesson.done} sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <Box
          aria-hidden
          sx={{ width: 30, height: 30, borderRadius: '50%', flexShrink: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: lesson.done ? green : lightBlue, color: lesson.done ? '#FFFFFF' : blue, fontWeight: 700 }}
        >
          {lesson.done ? <CheckRounded sx={{ fontSize: 18 }} /> : localDigits(locale, position)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, ml: '12px' }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>
            {lesson.title}
          </Typography>
          {lesson.summary !== '' && (
            <Typography variant="bodySmall" sx={{ color: c.muted, overflow: 'hidden', textOverflow: 'ellipsis', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical' }}>
              {lesson.summary}
            </Typography>
          )}
        </Box>
        <Box sx={{ ml: '8px', flexShrink: 0, display: 'flex' }}>
          {locked ? (
            <LockOutlined sx={{ fontSize: 18, color: c.muted }} />
          ) : (
            <Typography variant="bodySmall" sx={{ color: c.muted }}>
              {localDigits(locale, lesson.readMinutes) + t(' min', ' মিনিট')}
            </Typography>
          )}
        </Box>
      </Box>
    </OvCardBox>
  );
}

function CourseBody({ course }: { course: CourseDetail }): ReactNode {
  const t = useT();
  const locale = useLocale();
  const c = useOvColors();
  const navigation = useNavigation();
  // An id that is not among the lessons gives undefined, just as no id does, so the button below
  // never leads to a lesson the course does not have.
  const next = course.nextLessonId === null ? undefined : course.lessons.find((l) => l.id === course.nextLessonId);
  // Stays null for an open course that has no next lesson and is not done; the space above the
  // lessons is then empty.
  let action: ReactNode = null;
  // The order of these cases matters. A locked course offers no start button even if the server
  // names a next lesson, and a next lesson takes precedence over the card for a finished course.
  if (course.state === 'locked') {
    action = <EmptyState compact emoji="🔒" title={t('This course is still locked', 'এই কোর্সটি এখনো বন্ধ')} message={lockedMessage(t, course)} />;
  } else if (next) {
    // Only the wording depends on progress: with 0 lessons completed it says "Start", with 2 it
    // says "Continue". The target is the server's next lesson in both cases.
    action = <OvPrimaryButton label={course.completedCount !== 0 ? t('Continue', 'চালিয়ে যান') : t('Start', 'শুরু করুন')} onPressed={() => void navigation.push(lessonPath(course.id, next.id))} />;
  } else if (course.state === 'done') {
    action = (
      <OvCardBox color={lightGreen}>
        <Typography variant="bodyLarge" sx={{ fontWeight: 600 }}>
          {'🎉 ' + t('You’ve finished every lesson of this course. Great!', 'এই কোর্সের সব পাঠ শেষ — দারুণ!')}
        </Typography>
      </OvCardBox>
    );
  }
  return (
    <Box sx={listSx}>
      <FatherModeBadge />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box aria-hidden sx={{ fontSize: 36 }}>
          {course.icon ?? '🎓'}
        </Box>
        <Box sx={{ ml: '12px', minWidth: 0 }}>
          <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {course.title}
          </Typography>
          <Typography variant="bodySmall" sx={{ color: c.muted }}>
            {courseStatusLine(locale, course)}
          </Typography>
        </Box>
      </Box>
      {course.description !== '' && (
        <Typography variant="bodyMedium" sx={{ color: c.muted, mt: '10px', overflowWrap: 'anywhere' }}>
          {course.description}
        </Typography>
      )}
      <Box sx={{ mt: '16px' }}>{action}</Box>
      <Typography variant="titleMedium" component="h3" sx={{ fontWeight: 700, mt: '18px', mb: '8px' }}>
        {t('Lessons', 'পাঠসমূহ')}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {course.lessons.map((lesson, i) => (
          <LessonRow key={lesson.id} course={course} lesson={lesson} position={i + 1} />
        ))}
      </Box>
    </Box>
  );
}

/** `CourseScreen` at `/academy/:courseId`: one course with its lessons. */
export function CourseScreen({ courseId }: { courseId: string }): ReactNode {
  const t = useT();
  // The same query as in `LessonScreen`. Coming back from a lesson shows the cached course at
  // once, already with the mark made there.
  const course = useCourse(courseId);
  const refresh = useRefreshCourse(courseId);
  let body: ReactNode;
  // As in the list, data comes before the error, so a failed pull-to-refresh keeps the course
  // visible.
  if (course.data) {
    body = (
      <PullToRefresh onRefresh={refresh}>
        <CourseBody course={course.data} />
      </PullToRefresh>
    );
  } else if (course.isError) {
    body = <ErrorState error={course.error} onRetry={() => void course.refetch()} />;
  } else {
    body = <LoadingState count={3} />;
  }
  return (
    <AppBarPage title={course.data?.title ?? t('Father academy', 'বাবা একাডেমি')} testId="course-screen" contentSx={{ px: 0, pt: 0, pb: 0 }}>
      {body}
    </AppBarPage>
  );
}

/** `LessonFooter`: mark the lesson done or not, go on to the next lesson, open its tool. */
export function LessonFooter({ course, lesson }: { course: CourseDetail; lesson: Lesson }): ReactNode {
  // Keeps no "done" state of its own. Which half is drawn follows `lesson.done` from the cached
  // course, so the footer changes over when the query data does.
  const t = useT();
  const locale = useLocale();
  const navigation = useNavigation();
  const snacks = useSnackHost();
  const mark = useMarkLesson();
  const [busy, setBusy] = useState(false);
  // Tells the code after an `await` whether the footer is still mounted. It is a ref because a
  // running `toggle` must see the current value, not the one from the render it started in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each mount, not just by the initial value: React's strict mode runs the cleanup
    // and then the effect once more in development, and without this line the ref would stay false
    // and the button would stay busy.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const next = course.after(lesson.id);
  // Null for a link outside the known routes. The button is then left out, so a link sent by the
  // server is pushed only if it is one of the routes in `tools`.
  const tool = _toolLabel(locale, lesson.appLink);

  const toggle = async (done: boolean) => {
    const courseDone = t('🎉 Course finished! Well done.', '🎉 কোর্স সম্পন্ন! দারুণ কাজ।');
    // Blocks both the mark and the undo button until the request and the reload after it have
    // settled, so the two cannot overlap.
    setBusy(true);
    try {
      // Resolves after the reload, or after the cached course was changed in its place, so
      // `lesson.done` is already new when the button is freed. It rejects only if the server did
      // not take the mark.
      const finished = await mark(course.id, lesson.id, done);
      // `finished` is the server's word on the whole course. The test on `done` keeps taking a
      // mark away from ever bringing up the congratulation.
      if (done && finished) {
        snacks.hide();
        // Not tied to `shown`: the course is finished even if the member has already gone on, so
        // the note still appears. The error note below is shown only while the footer is there.
        showSnack(snacks, courseDone);
      }
    } catch (error) {
      if (shown.current) {
        snacks.hide();
        showSnack(snacks, apiErrorMessage(locale, error));
      }
    } finally {
      // In `finally`, so a failed mark frees the button for another try.
      if (shown.current) setBusy(false);
    }
  };

  // "Next lesson" replaces the page instead of pushing one, so reading five lessons in a row
  // leaves the stack no deeper than reading one. After the last lesson `next` is null and the
  // button pops back.
  return (
    <Box data-testid="lesson-footer" sx={{ display: 'flex', flexDirection: 'column', width: '100%' }}>
      {tool !== null && lesson.appLink !== null && (
        <Box sx={{ mb: '12px' }}>
          <OvOutlineButton label={'🔗 ' + (isBengali(locale) ? `${tool} খুলুন` : `Open ${tool}`)} onPressed={() => void navigation.push(lesson.appLink!)} />
        </Box>
      )}
      {lesson.done ? (
        <OvCardBox color={lightGreen} padding="6px 14px">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <CheckCircle sx={{ color: green }} />
            <Typography variant="bodyLarge" sx={{ fontWeight: 700, flex: 1 }}>
              {t('Lesson done', 'পাঠ সম্পন্ন হয়েছে')}
            </Typography>
            <Button variant="text" disabled={busy} onClick={() => void toggle(false)} sx={{ minHeight: 48 }}>
              {t('Mark as not done', 'টিক তুলে দিন')}
            </Button>
          </Box>
        </OvCardBox>
      ) : (
        <OvPrimaryButton label={'✓ ' + t('Mark lesson done', 'পাঠ সম্পন্ন')} busy={busy} onPressed={() => void toggle(true)} />
      )}
      <Box sx={{ mt: '10px' }}>
        {next === null ? (
          <OvOutlineButton label={t('Back to the course', 'কোর্সে ফিরে যান')} onPressed={() => navigation.pop()} />
        ) : (
          <OvOutlineButton label={t('Next lesson', 'পরের পাঠ') + ' →'} onPressed={() => navigation.replace(lessonPath(course.id, next.id))} />
        )}
      </Box>
    </Box>
  );
}

/** `LessonScreen` at `/academy/:courseId/lessons/:lessonId`: the lesson's article with its footer. */
export function LessonScreen({ courseId, lessonId }: { courseId: string; lessonId: string }): ReactNode {
  const t = useT();
  const course = useCourse(courseId);
  // The lesson is looked up in its course and has no request of its own. Undefined means either
  // that the course is not there yet or that the id is not in it; `course.data` tells the two
  // apart below.
  const lesson = course.data?.lessons.find((l) => l.id === lessonId);
  // The article screen brings its own page, so this returns before the `AppBarPage` below. The
  // footer gets the course as well, because it needs it to find the next lesson.
  if (course.data && lesson && lesson.slug !== null) {
    return <ArticleScreen slug={lesson.slug} footer={<LessonFooter course={course.data} lesson={lesson} />} />;
  }
  let body: ReactNode;
  if (course.data) {
    // A lesson found at this point has no slug, since the return above took those that have one.
    body = lesson ? (
      <EmptyState emoji="🔒" title={t('This course is still locked', 'এই কোর্সটি এখনো বন্ধ')} />
    ) : (
      <EmptyState emoji="🔒" title={t('This lesson is no longer available.', 'পাঠটি আর নেই।')} />
    );
  } else if (course.isError) {
    // Retries the course query, the one request this page makes itself; the article's loading and
    // errors belong to `ArticleScreen`.
    body = <ErrorState error={course.error} onRetry={() => void course.refetch()} />;
  } else {
    body = <LoadingState count={1} />;
  }
  return (
    <AppBarPage title={t('Father academy', 'বাবা একাডেমি')} testId="lesson-screen">
      {body}
    </AppBarPage>
  );
}
