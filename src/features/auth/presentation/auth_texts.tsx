/**
 * The texts of the sign-in screens, each as an English and Bengali pair for `t(...pair)`.
 * Sentences that wrap a value (a number, an email) are put together where they are shown.
 */
import { welcomeTexts, type Pair } from './welcome_texts';

/**
 * Index 0 of each pair is English and index 1 is Bengali; `AgreementRow` reads `agreePrefix` by
 * index, so the order must hold. `as const` keeps each pair a two-element tuple, which lets
 * `t(...pair)` type-check as two arguments, and `satisfies` checks the pairs without widening the
 * keys. The spread stands first, so a key repeated below would replace the one from
 * `welcomeTexts`. The blanks ending `agreePrefix` and `sentPrefix` are part of the sentence: 'I
 * agree to the ' is followed directly by the bold terms, while Bengali puts 'আমি ' before them and
 * `bnSuffixes.agree` after.
 */
export const authTexts = {
  ...welcomeTexts,
  welcomeBack: ['Welcome back 👋', 'আবার স্বাগতম 👋'],
  enterPassword: ['Please enter your password', 'পাসওয়ার্ড দিন'],
  forgotPassword: ['Forgot password?', 'পাসওয়ার্ড ভুলে গেছেন?'],
  signInButton: ['Sign in', 'লগইন করুন'],
  createAccount: ['Create account', 'অ্যাকাউন্ট তৈরি করুন'],
  createYourAccount: ['Create your account', 'অ্যাকাউন্ট তৈরি করুন'],
  enterName: ['Please enter your name', 'আপনার নাম লিখুন'],
  passwordRule: ['Use at least 8 characters, a number and a symbol', 'কমপক্ষে ৮ অক্ষর, একটি সংখ্যা ও একটি চিহ্ন ব্যবহার করুন'],
  weakPassword: ['Weak password', 'দুর্বল পাসওয়ার্ড'],
  fairPassword: ['Fair password', 'মোটামুটি পাসওয়ার্ড'],
  strongPassword: ['Strong password', 'শক্তিশালী পাসওয়ার্ড'],
  veryStrong: ['Very strong', 'অত্যন্ত শক্তিশালী'],
  agreePrefix: ['I agree to the ', 'আমি '],
  agreeTerms: ['Terms & Privacy Policy', 'শর্তাবলী ও গোপনীয়তা নীতি'],
  acceptTerms: ['Please accept the Terms & Privacy Policy', 'শর্তাবলী ও গোপনীয়তা নীতিতে সম্মতি দিন'],
  or: ['or', 'অথবা'],
  continueWithGoogle: ['Continue with Google', 'Google দিয়ে চালিয়ে যান'],
  socialFailed: ["Couldn't sign you in. Please try again.", 'সাইন ইন করা যায়নি। আবার চেষ্টা করুন।'],
  verificationCode: ['Verification code', 'যাচাইকরণ কোড'],
  sentPrefix: ['We sent a 6-digit code to ', 'আমরা '],
  didntGetCode: ["Didn't get the code?", 'কোড পাননি?'],
  resend: ['Resend', 'আবার পাঠান'],
  verify: ['Verify', 'যাচাই করুন'],
  changeNumber: ['Change number', 'নম্বর পরিবর্তন করুন'],
  newCodeSent: ['A new code has been sent', 'নতুন কোড পাঠানো হয়েছে'],
  enterCode: ['Enter the 6-digit code', '৬-সংখ্যার কোডটি দিন'],
  alreadyHadAccount: ["This number already had an account — you're signed in", 'এই নম্বরে আগেই অ্যাকাউন্ট ছিল — আপনি লগইন হয়েছেন'],
  resetPassword: ['Reset password', 'পাসওয়ার্ড রিসেট'],
  resetIntro: ["Enter your account's phone number and we'll send you a code.", 'আপনার অ্যাকাউন্টের ফোন নম্বর দিন, আমরা একটি কোড পাঠাব।'],
  sendCode: ['Send code', 'কোড পাঠান'],
  setNewPassword: ['Set a new password', 'নতুন পাসওয়ার্ড দিন'],
  newPassword: ['New password', 'নতুন পাসওয়ার্ড'],
  confirmPassword: ['Confirm password', 'পাসওয়ার্ড নিশ্চিত করুন'],
  passwordsDontMatch: ["Passwords don't match", 'পাসওয়ার্ড মিলছে না'],
  savePassword: ['Save password', 'পাসওয়ার্ড সংরক্ষণ করুন'],
  passwordChanged: ['Your password has been changed', 'পাসওয়ার্ড পরিবর্তন হয়েছে'],
  almostThere: ['Almost there', 'আর একটু বাকি'],
  checkNameIntro: ['Check your name and accept the terms.', 'নামটি দেখে নিন এবং শর্তাবলীতে সম্মতি দিন।'],
  storyContinue: ["Let your family's story continue", 'আপনার পরিবারের গল্প এগিয়ে চলুক'],
  phoneNumber: ['Phone number', 'ফোন নম্বর'],
  password: ['Password', 'পাসওয়ার্ড'],
  rememberMe: ['Remember me', 'মনে রাখুন'],
  newHere: ['New here?', 'নতুন এসেছেন?'],
  signUpIntro: ["Tell us a little to start your family's journey.", 'আপনার পরিবারের যাত্রা শুরু করতে একটু জানান।'],
  fullName: ['Full name', 'পুরো নাম'],
  yourName: ['Your name', 'আপনার নাম'],
  signInLink: ['Sign in', 'লগ ইন'],
  newPasswordIntro: ['Choose a strong password to keep your account safe', 'অ্যাকাউন্ট নিরাপদ রাখতে একটি শক্তিশালী পাসওয়ার্ড বেছে নিন'],
} as const satisfies Record<string, Pair>;

/** The Bengali pieces that go after a value ('-তে সম্মত' after the terms, the number, the countdown, the email). */
export const bnSuffixes = {
  agree: '-তে সম্মত',
  sent: '-এ একটি ৬-সংখ্যার কোড পাঠিয়েছি',
  resendIn: ' পর আবার পাঠান',
  signingInAs: ' দিয়ে সাইন ইন করছেন',
} as const;

/**
 * Returns the labels from weakest to strongest. They are bare strings, so position is all that
 * ties a label to its strength: index 0 is the weak one and index 3 the very strong one, and
 * reordering or dropping an entry would shift the meaning of the rest. `t` comes in as a parameter
 * because this is a plain function, not a hook; the caller gets it from `useT` and passes it on.
 * The array is built anew on each call, so `NewPasswordForm`, which calls it while rendering,
 * takes the texts from its current `t`.
 */
export const strengthLabels = (t: (en: string, bn: string) => string): readonly string[] => [
  t(...authTexts.weakPassword),
  t(...authTexts.fairPassword),
  t(...authTexts.strongPassword),
  t(...authTexts.veryStrong),
];
