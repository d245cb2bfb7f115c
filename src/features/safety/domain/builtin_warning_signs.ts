/*
 * Holds a fixed bilingual table and turns it into WarningSign records in one language, with no
 * network or storage involved. The warning signs stream uses the result as the fallback of a
 * failed fetch without a cache, and also in place of an empty list. The order of the rows is the
 * order of the returned list.
 */
import { WarningSign, type Severity } from './safety_models';

/** The nine signs that stand in while the server's list is unavailable or empty: slug, severity, icon, English and Bengali title and summary. */
const rows: ReadonlyArray<readonly [string, Severity, string, string, string, string, string]> = [
  ["builtin-bleeding", "urgent", "🩸", "Bleeding", "Any amount from the vagina · call your doctor now", "রক্তক্ষরণ", "যোনিপথে যেকোনো পরিমাণ রক্ত · এখনই ডাক্তারকে কল করুন"],
  ["builtin-headache", "urgent", "🤕", "Severe headache", "With blurred vision or flashing lights · get help now", "তীব্র মাথাব্যথা", "ঝাপসা দৃষ্টি বা চোখে ঝলকানিসহ · এখনই সাহায্য নিন"],
  ["builtin-fits", "urgent", "⚡", "Fits or fainting", "Any fit or loss of consciousness · call 999", "খিঁচুনি বা অজ্ঞান হওয়া", "যেকোনো খিঁচুনি · ৯৯৯-এ কল করুন"],
  ["builtin-movement", "urgent", "👣", "Baby moving less", "Fewer movements than usual · call now", "শিশুর নড়াচড়া কমে যাওয়া", "স্বাভাবিকের চেয়ে কম নড়াচড়া · এখনই কল করুন"],
  ["builtin-pain", "urgent", "😣", "Severe belly pain", "Pain that doesn't ease · go to hospital", "পেটে তীব্র ব্যথা", "যে ব্যথা কমছে না · হাসপাতালে যান"],
  ["builtin-waters", "urgent", "💧", "Waters breaking", "Fluid leaking or gushing · go to hospital", "পানি ভাঙা", "পানির মতো তরল বের হওয়া · হাসপাতালে যান"],
  ["builtin-breathing", "urgent", '\u{1F62E}\u200D\u{1F4A8}', "Trouble breathing", "Sudden or severe · get help now", "শ্বাসকষ্ট", "হঠাৎ বা তীব্র শ্বাসকষ্ট · এখনই সাহায্য নিন"],
  ["builtin-fever", "urgent", "🌡️", "Fever", "High fever or shivering · see a doctor today", "জ্বর", "উচ্চ জ্বর বা কাঁপুনি · আজই ডাক্তার দেখান"],
  ["builtin-swelling", "watch", "🦶", "Sudden swelling", "Face, hands or feet · tell your doctor", "হঠাৎ ফোলা", "মুখ, হাত বা পা · ডাক্তারকে জানান"],
];

/** `builtinWarningSigns`: English for "en", Bengali for every other language code; no bodies. */
export function builtinWarningSigns(language: string): WarningSign[] {
  // The match is exact, so a tag such as "en-US" would give Bengali.
  const en = language === 'en';
  // Columns are taken by position and most are plain strings, so two swapped text columns would
  // still compile and show the wrong text. Each call builds a new array with new records.
  return rows.map(([slug, severity, icon, titleEn, summaryEn, titleBn, summaryBn]) => new WarningSign(slug, severity, en ? titleEn : titleBn, icon, en ? summaryEn : summaryBn, ''));
}
