/** Texts shared by the settings pages, as [English, Bengali]. */
export const settingsTexts = {
  couldntSave: ["Couldn't save — please try again", 'সংরক্ষণ করা যায়নি — আবার চেষ্টা করুন'],
  tryAgain: ['Try again', 'আবার চেষ্টা করুন'],
  save: ['Save', 'সংরক্ষণ করুন'],
  optional: ['optional', 'ঐচ্ছিক'],
  cancel: ['Cancel', 'বাতিল'],
  linkCopied: ['Link copied', 'লিংক কপি হয়েছে'],
  signOut: ['Sign out', 'লগ আউট'],
  language: ['Language', 'ভাষা'],
} as const satisfies Record<string, readonly [string, string]>;
