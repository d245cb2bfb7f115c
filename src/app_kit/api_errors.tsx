/*
 * Turns failures into what a user reads: a sentence in English or Bengali, a short code for
 * support, and the red line shown in forms. A caller passes whatever was thrown together with its
 * locale; an ApiException is matched by its code, and anything else gets one general sentence. Two
 * codes can carry a number in their details, so their sentences are built on the spot, before the
 * fixed table is consulted. The functions keep no state between calls, and the table is filled
 * once when the module loads.
 */
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { ApiException } from '../ov_core/src/api_exception';
import { normalizeBdPhone } from '../ov_core/src/bd_phone';
import { isBengali, toBengaliDigits } from '../ov_core/src/bn_format';
import { OvBrand } from '../ov_design_system/src/ov_colors';
import { isSupportedLocale, lookupOvL10n } from '../ov_l10n';

/**
 * English comes first and Bengali second, and pick relies on that order. Both are plain strings,
 * so a swapped pair still compiles and shows up only on screen.
 */
type Sentence = readonly [en: string, bn: string];

/**
 * Fallback for two cases: a thrown value that is not an ApiException, and an ApiException whose
 * code has no entry in the table.
 */
const generic: Sentence = ['Something went wrong. Please try again', 'কিছু একটা ভুল হয়েছে। আবার চেষ্টা করুন'];
/**
 * Same wording as the INVALID_PHONE entry in the table, so a number refused by the form and one
 * refused by the server read alike. Change both together.
 */
const invalidPhone: Sentence = ['Enter a valid Bangladeshi mobile number', 'সঠিক বাংলাদেশি মোবাইল নম্বর দিন'];
/**
 * Used for OTP_INVALID when the details hold no usable count. That code has no entry in the table,
 * so without this sentence it would end in the general one.
 */
const otpIncorrect: Sentence = ['That code is incorrect', 'কোডটি সঠিক নয়'];

// Server codes and the sentence each one shows. The server's own message is never shown.
const sentences: ReadonlyMap<string, Sentence> = new Map(
  (
    [
      [['INVALID_PHONE'], 'Enter a valid Bangladeshi mobile number', 'সঠিক বাংলাদেশি মোবাইল নম্বর দিন'],
      [['OTP_LIMIT'], 'Too many codes requested. Please try again later', 'অনেকবার কোড চাওয়া হয়েছে। কিছুক্ষণ পর চেষ্টা করুন'],
      [['OTP_EXPIRED'], 'This code has expired. Request a new one', 'কোডের মেয়াদ শেষ। নতুন কোড নিন'],
      [['OTP_LOCKED'], 'Too many wrong attempts. Request a new code', 'অনেকবার ভুল হয়েছে। নতুন কোড নিন'],
      [['SMS_FAILED'], "We couldn't send the code. Please try again", 'কোড পাঠানো যায়নি। আবার চেষ্টা করুন'],
      [['INVALID_CREDENTIALS'], 'Phone number or password is incorrect', 'ফোন নম্বর বা পাসওয়ার্ড ভুল'],
      [['LOGIN_LOCKED'], 'Too many attempts. Try again in 15 minutes', 'অনেকবার চেষ্টা হয়েছে। ১৫ মিনিট পর আবার চেষ্টা করুন'],
      [['ACCOUNT_SUSPENDED'], 'This account is suspended. Please contact support', 'এই অ্যাকাউন্টটি স্থগিত। সাপোর্টে যোগাযোগ করুন'],
      [['ACCOUNT_NOT_FOUND'], 'No account uses this number', 'এই নম্বরে কোনো অ্যাকাউন্ট নেই'],
      [['INVALID_TOKEN', 'TOKEN_EXPIRED', 'SESSION_REVOKED', 'INVALID_REFRESH_TOKEN'], 'Please sign in again', 'আবার লগইন করুন'],
      [['EMAIL_TAKEN'], 'This email is used by another account', 'এই ইমেইল অন্য একটি অ্যাকাউন্টে ব্যবহৃত হচ্ছে'],
      [['INVALID_DUE_DATE', 'INVALID_DATE'], 'Please check the date', 'তারিখটি আবার দেখুন'],
      [['INVITE_INVALID'], "That invitation code isn't valid", 'আমন্ত্রণ কোডটি সঠিক নয়'],
      [['INVITE_EXPIRED'], 'This invitation has expired — ask for a new link', 'আমন্ত্রণের মেয়াদ শেষ — নতুন লিংক চেয়ে নিন'],
      [['INVITE_USED'], 'This invitation has already been used', 'এই আমন্ত্রণ ইতিমধ্যে ব্যবহৃত হয়েছে'],
      [['ALREADY_IN_FAMILY', 'ALREADY_MEMBER'], "You're already part of a family", 'আপনি ইতিমধ্যে একটি পরিবারে যুক্ত আছেন'],
      [['FATHER_ALREADY_JOINED'], 'The father has already joined', 'বাবা ইতিমধ্যে যুক্ত হয়েছেন'],
      [['MISSION_CLOSED'], 'This mission is no longer open', 'এই মিশনের সময় শেষ হয়ে গেছে'],
      [['SLOT_FULL', 'SLOT_NOT_FOUND'], 'That time was just taken — please pick another', 'এই সময়টি আর খালি নেই — আরেকটি সময় বেছে নিন'],
      [['SLOT_IN_PAST'], 'That time has passed — please pick another', 'এই সময়টি পেরিয়ে গেছে — আরেকটি বেছে নিন'],
      [['CONSENT_REQUIRED'], 'Please agree to be contacted by the doctor', 'ডাক্তারের যোগাযোগে সম্মতি দিন'],
      [['PAYMENT_UNAVAILABLE'], "Payment couldn't start — try again shortly", 'পেমেন্ট শুরু করা যায়নি — একটু পরে আবার চেষ্টা করুন'],
      [['BOOKING_NOT_PAYABLE'], "Time's up — please book again", 'সময়সীমা শেষ — নতুন করে বুক করুন'],
      [['ALREADY_BOOKED'], 'You already booked this time', 'এই সময়ে আপনার আগেই বুকিং আছে'],
      [['BOOKING_NOT_CANCELLABLE'], 'This can no longer be cancelled', 'এখন আর বাতিল করা যাবে না'],
      [['DOCTOR_NOT_FOUND'], "This doctor isn't taking bookings now", 'ডাক্তার এখন বুকিং নিচ্ছেন না'],
      [['WEEK_NOT_PUBLISHED'], "This week's guide isn't published yet", 'এই সপ্তাহের গাইড এখনো প্রকাশিত হয়নি'],
      [['CONTENT_NOT_FOUND'], 'Nothing here yet — coming soon', 'এখনো কোনো কন্টেন্ট নেই — শীঘ্রই আসছে'],
      [['AI_CONSENT_REQUIRED'], 'Please agree to AI replies before typing', 'লিখে পাঠাতে আগে AI উত্তরে সম্মতি দিন'],
      [['FREE_TEXT_NOT_AVAILABLE'], "Typing isn't available right now — use the buttons", 'লিখে পাঠানো এখন চালু নেই — বোতাম দিয়ে কথা বলুন'],
      [['BABY_VOICE_PAUSED'], "The baby's voice is paused", 'বাবুর কণ্ঠ এখন বন্ধ আছে'],
      [['EMPTY_MESSAGE'], 'Write something, then send', 'কিছু লিখে তারপর পাঠান'],
      [['NOT_YOUR_NAME'], 'Only the person who added this name, or the mother, can remove it', 'শুধু যিনি নামটি যোগ করেছেন বা মা এটি সরাতে পারেন'],
      [['POST_NOT_FOUND', 'POST_REMOVED', 'POST_NOT_OPEN'], 'This post is no longer available', 'পোস্টটি আর পাওয়া যাচ্ছে না'],
      [['COMMENT_NOT_FOUND', 'INVALID_PARENT'], 'This comment is no longer there', 'মন্তব্যটি আর নেই'],
      [['GROUP_NOT_FOUND'], 'Group not found', 'গ্রুপটি পাওয়া যায়নি'],
      [['POLL_CLOSED'], 'This poll has closed', 'পোল শেষ হয়েছে'],
      [['POLL_OPTIONS'], 'Give the poll at least 2 options', 'পোলে অন্তত ২টি অপশন দিন'],
      [['PHOTO_REQUIRED'], 'Add at least one photo', 'অন্তত একটি ছবি যোগ করুন'],
      [['TOO_MANY_PHOTOS'], 'Up to 4 photos', 'সর্বোচ্চ ৪টি ছবি দেওয়া যাবে'],
      [['MEDIA_NOT_READY'], "The photo didn't upload — try again", 'ছবি আপলোড হয়নি — আবার চেষ্টা করুন'],
      [['FILE_TOO_LARGE'], 'This photo is too large (up to 15 MB)', 'ছবিটি অনেক বড় (সর্বোচ্চ ১৫ MB)'],
      [['UNSUPPORTED_TYPE', 'INVALID_IMAGE'], 'Choose a JPEG, PNG, WebP or HEIC photo', 'JPEG, PNG, WebP বা HEIC ছবি বেছে নিন'],
      [['EMPTY_POST', 'EMPTY_COMMENT'], 'Write something first', 'কিছু লিখুন'],
      [['COMMUNITY_RESTRICTED'], "You can't post or comment right now. Please try again later.", 'আপনি এখন পোস্ট বা মন্তব্য করতে পারবেন না। পরে আবার চেষ্টা করুন।'],
      [['NOT_ENOUGH_SAVED'], "This goal doesn't hold that much.", 'এই লক্ষ্যে এতো টাকা জমা নেই।'],
      [['TOO_MANY_GOALS'], 'No more goals can be added — delete an old one first.', 'আর লক্ষ্য যোগ করা যাবে না — পুরনো কোনোটি মুছে দিন।'],
      [['NO_PARTNER'], 'Your partner hasn’t joined the family yet.', 'আপনার সঙ্গী এখনো পরিবারে যোগ দেননি।'],
      [['TOO_MANY_MESSAGES'], 'That’s enough messages for today. Send more tomorrow.', 'আজ অনেক বার্তা পাঠানো হয়েছে। কাল আবার পাঠান।'],
      [['MESSAGE_INVALID'], 'Write between 1 and 500 characters', '১ থেকে ৫০০ অক্ষরের মধ্যে লিখুন'],
      [['GOAL_NOT_FOUND', 'ENTRY_NOT_FOUND'], 'This goal is no longer there.', 'লক্ষ্যটি আর নেই।'],
      [['COURSE_LOCKED'], 'This course isn’t open yet.', 'কোর্সটি এখনো খোলেনি।'],
      [['INVALID_COVER'], 'Choose one of the shared photos in this book.', 'এই বইয়ের একটি শেয়ার করা ছবি বেছে নিন।'],
      [['COURSE_NOT_FOUND', 'LESSON_NOT_FOUND'], 'This lesson is no longer available.', 'পাঠটি আর নেই।'],
      [['NETWORK'], 'Check your internet connection', 'ইন্টারনেট সংযোগ পরীক্ষা করুন'],
    ] as const
  ).flatMap(([codes, en, bn]) => codes.map((code): [string, Sentence] => [code, [en, bn]])),
);

function isEnglish(locale: string): boolean {
  // The support check runs first, so the lookup is reached only with a locale the app knows. An
  // unsupported locale counts as not English and therefore gets Bengali.
  return isSupportedLocale(locale) && lookupOvL10n(locale).isEnglish;
}

/**
 * Fixed sentences go out through here, which keeps the language rule in one place: English takes
 * the first string, and every other locale takes the second.
 */
function pick(locale: string, [en, bn]: Sentence): string {
  return isEnglish(locale) ? en : bn;
}

/** The sentence for any error in the language of `locale`; never fails. */
export function apiErrorMessage(locale: string, error: unknown): string {
  // Code and details exist only on an ApiException, so a TypeError, a thrown string or undefined
  // has to leave here before they are read.
  if (!(error instanceof ApiException)) return pick(locale, generic);
  const english = isEnglish(locale);
  // Only codes whose sentence may hold a number have a case. There is no default branch: other
  // codes fall out of the switch and reach the table lookup at the end.
  switch (error.code) {
    case 'OTP_COOLDOWN': {
      const raw = error.details['retryAfter'];
      // A missing or null wait becomes 30, while 0 is kept because ?? does not replace it.
      // String() accepts the value as a number or as text, so 45 and '45' give the same sentence.
      let n = String(raw ?? 30);
      // Must come before the sentence is put together, since only the number is converted: 45
      // becomes ৪৫. The English sentence keeps ASCII digits.
      if (isBengali(locale)) n = toBengaliDigits(n);
      return english ? `Please try again in ${n} seconds` : n + ' সেকেন্ড পর আবার চেষ্টা করুন';
    }
    case 'OTP_INVALID': {
      // The count is used only when it is a whole number. The text '2', 2.5, NaN or a missing
      // value all lead to the sentence without a count, so no broken number is shown.
      const left = error.details['attemptsLeft'];
      // The count stays in ASCII digits in both languages.
      if (typeof left === 'number' && Number.isInteger(left)) {
        // Zero passes the check too and reads "0 attempts left". The wording does not change for a
        // single attempt.
        return english ? `That code is incorrect. ${left} attempts left` : 'কোডটি সঠিক নয়। আর ' + left + ' বার চেষ্টা করতে পারবেন';
      }
      return pick(locale, otpIncorrect);
    }
  }
  // A code the table does not know, such as one added on the server later, gives the general
  // sentence. Because the table is a Map, a code that happens to be called 'constructor' finds
  // nothing, where a plain object would return an inherited member.
  return pick(locale, sentences.get(error.code) ?? generic);
}

/**
 * The short code error views show for support: "OV-APP" for a failure that did not come from
 * the server, else "OV-" and the HTTP status (the code when there is none), then " · " and the
 * request id, cut to 8 characters.
 */
export function errorCode(error: unknown): string {
  if (!(error instanceof ApiException)) return 'OV-APP';
  // The status wins over the code: a 404 gives OV-404, whatever its code. A NETWORK error without
  // a status gives OV-NETWORK.
  let text = `OV-${error.status ?? error.code}`;
  const rid = error.requestId;
  // A missing or empty request id adds nothing, not even the dot. With status 500 and the id
  // 'a1b2c3d4e5' the result is 'OV-500 · a1b2c3d4'; an id of 8 characters or fewer is shown whole.
  if (rid) text += ` · ${rid.length > 8 ? rid.slice(0, 8) : rid}`;
  return text;
}

/** Form validator of phone fields: nothing when the number is a Bangladeshi mobile number. */
export function validatePhone(locale: string, text: string | null | undefined): string | undefined {
  // Undefined has two opposite meanings here: from the normalizer it means the number was refused,
  // and from this function it means the field is valid. The normalized number is dropped, so a
  // caller that needs that form must normalize the text itself. Null and undefined are checked as
  // empty text.
  return normalizeBdPhone(text ?? '') === undefined ? pick(locale, invalidPhone) : undefined;
}

/**
 * The inline error line of forms. Without a message it keeps a 12 px gap, so the form does
 * not jump when an error appears.
 */
export function ApiErrorText({ message }: { message?: string | null }): ReactNode {
  // An empty string counts as no message, just like null and undefined, so it cannot produce an
  // alert with an icon and no words.
  if (!message) return <Box data-testid="api-error-gap" sx={{ height: 12 }} />;
  // The alert role lets screen readers announce the line when it appears. The icon may not shrink,
  // while the text may: minWidth 0 with overflowWrap breaks a long unbroken word inside the row
  // instead of pushing the form wider.
  return (
    <Box role="alert" sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', py: '10px', color: OvBrand.alertRed }}>
      <ErrorOutlineRounded sx={{ fontSize: 18, flexShrink: 0, mt: '1px' }} />
      <Typography variant="body2" sx={{ color: OvBrand.alertRed, overflowWrap: 'anywhere', minWidth: 0 }}>
        {message}
      </Typography>
    </Box>
  );
}
