/** An English and Bengali pair for `t(...pair)`. */
export type Pair = readonly [en: string, bn: string];

/**
 * The welcome page's texts, in a file apart from the other sign-in screens' (`auth_texts`): the
 * welcome page comes with the app's start, the other screens and their texts later.
 */
export const welcomeTexts = {
  welcomeHeadline: ['A gentle home for\nyour motherhood journey', 'আপনার মাতৃত্বের পথে\nএক কোমল আশ্রয়'],
  getStarted: ['Get started', 'শুরু করুন'],
  logIn: ['Log in', 'লগ ইন'],
  welcomeBody: ['Follow every week, know what matters, and feel your family close — all in one calm, loving place.', 'প্রতি সপ্তাহের খোঁজ রাখুন, জেনে নিন কী জরুরি, আর পরিবারকে কাছে অনুভব করুন — সবকিছু এক শান্ত, ভালোবাসার জায়গায়।'],
  bySide: ['By your side, every moment', 'প্রতিটি মুহূর্তে আপনার পাশে'],
  alreadyHaveAccount: ['Already have an account?', 'আগে থেকেই অ্যাকাউন্ট আছে?'],
} as const satisfies Record<string, Pair>;
