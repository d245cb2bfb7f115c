import type { OvL10n } from '../../../ov_l10n/ov_localizations';

/** The milestones the editor offers, in this order. */
export const milestones: readonly { key: string; emoji: string; en: string; bn: string }[] = [
  { key: 'first_scan', emoji: '🩻', en: 'First scan', bn: 'প্রথম আল্ট্রাসাউন্ড' },
  { key: 'first_heartbeat', emoji: '❤️', en: 'First heartbeat', bn: 'প্রথম হৃদস্পন্দন' },
  { key: 'first_kick', emoji: '👣', en: 'First kick', bn: 'প্রথম নড়াচড়া' },
  { key: 'gender_reveal', emoji: '🎀', en: 'Gender reveal', bn: 'ছেলে না মেয়ে' },
  { key: 'baby_shower', emoji: '🎉', en: 'Baby shower', bn: 'বেবি শাওয়ার' },
  { key: 'name_chosen', emoji: '✨', en: 'Name chosen', bn: 'শিশুর নাম ঠিক হলো' },
  { key: 'birth', emoji: '🍼', en: 'Birth', bn: 'জন্মদিন' },
];

/** The milestone's label in the language of `l10n`; a key not in the list is shown as it is. */
export function milestoneLabelOf(l10n: Pick<OvL10n, 't'>, key: string): string {
  const m = milestones.find((x) => x.key === key);
  return m ? l10n.t(m.en, m.bn) : key;
}

/** The milestone's emoji; "💛" for a key not in the list. */
export function milestoneEmoji(key: string | null | undefined): string {
  return milestones.find((x) => x.key === key)?.emoji ?? '💛';
}
