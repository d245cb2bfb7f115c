/*
 * Turns a timeline entry into the four pieces of text a view shows for it, in the language of the
 * given l10n object. The actor is resolved first, to "You", a name or a general phrase, and the
 * entry's kind then selects the wording. Values from the entry's data are read mostly through its
 * str method, so a missing, blank or non-string value becomes null and either takes a fallback or
 * leaves that piece out. A kind with no case of its own is described as a memory.
 */
import type { OvL10n } from '../../../ov_l10n/ov_localizations';
import type { TimelineEntry } from '../domain/timeline_models';

/**
 * A null body or quote means there is nothing to show there; emoji and title are present for every
 * kind. The quote carries a person's own words, such as a message text or a voice memory's
 * description.
 */
export interface EntryTexts {
  emoji: string;
  title: string;
  body: string | null;
  quote: string | null;
}

const milestoneEmoji: Record<string, string> = { first_heartbeat: '❤️', first_kick: '👣', gender_reveal: '🎀', birth: '👶' };
const memoryEmoji: Record<string, string> = { voice: '🎙️', photo: '📷', scan: '🩻' };
/**
 * The key comes from server data, so only the table's own keys count: a plain lookup of "toString"
 * would find the inherited function instead of the fallback.
 */
const pick = (table: Record<string, string>, key: string | null, fallback: string) => (key !== null && Object.hasOwn(table, key) ? table[key] : fallback);

/** The emoji, title, body and quote of one timeline entry in a language; a pure function of both. */
export function describeEntry(l10n: OvL10n, e: TimelineEntry): EntryTexts {
  const t = (en: string, bn: string) => l10n.t(en, bn);
  const me = e.actor.isMe;
  // Me wins over the name: an actor named Ayesha with isMe set reads "You". The general phrase
  // stands in only when the name is null.
  const who = me ? t('You', 'আপনি') : (e.actor.name ?? t('A family member', 'পরিবারের একজন'));
  switch (e.kind) {
    case 'name_chosen': {
      const name = `"${e.str('name') ?? ''}"`;
      const meaning = e.str('meaning');
      const body =
        meaning === null
          ? t(`You chose ${name} together.`, `দুজনে মিলে বেছে নিলেন ${name}।`)
          : t(`You chose ${name} together — meaning: ${meaning}.`, `দুজনে মিলে বেছে নিলেন ${name} — অর্থ: ${meaning}।`);
      return { emoji: '📿', title: t('Choosing the name together', 'একসাথে নাম নির্বাচন'), body, quote: null };
    }
    case 'mission_done':
      return { emoji: e.str('icon') ?? '✅', title: t(`${who} completed a mission`, `${who} একটি মিশন সম্পন্ন করেছেন`), body: e.str('title'), quote: null };
    case 'member_joined':
      return { emoji: e.actor.role === 'father' ? '👨' : '🤝', title: t(`${who} joined the family`, `${who} পরিবারে যোগ দিলেন`), body: null, quote: null };
    case 'savings_added':
      return { emoji: '🐷', title: t(`${who} added savings`, `${who} সঞ্চয় যোগ করেছেন`), body: t('A little more ready for the baby 🐷', 'শিশুর জন্য আরেকটু প্রস্তুতি 🐷'), quote: null };
    case 'message': {
      const title = me
        ? t('Your love message', 'আপনার ভালোবাসার বার্তা')
        : e.flag('toFamily')
          ? t(`${who}’s message to the family`, `পরিবারের জন্য ${who}-এর বার্তা`)
          : t(`A love message from ${who}`, `${who}-এর ভালোবাসার বার্তা`);
      const recipient = e.data.recipient;
      // The recipient is raw JSON of unknown shape, so null and arrays, which typeof also calls
      // objects, are ruled out before the name is read.
      const recipientName = typeof recipient === 'object' && recipient !== null && !Array.isArray(recipient) ? (recipient as Record<string, unknown>).name : undefined;
      const body = me && typeof recipientName === 'string' ? t(`Sent to ${recipientName}`, `${recipientName}-কে পাঠিয়েছেন`) : null;
      return { emoji: '💌', title, body, quote: e.str('text') };
    }
    case 'milestone':
      return {
        emoji: pick(milestoneEmoji, e.str('milestoneKey'), '⭐'),
        title: e.str('title') ?? t('A special moment', 'একটি বিশেষ মুহূর্ত'),
        body: e.str('description'),
        quote: null,
      };
    // Serves "memory" and any kind not listed above. A title in the data beats the wording by
    // type: kind "other" with title "Note" gives 📝 and "Note".
    default: {
      const type = e.str('type');
      let title = e.str('title');
      if (title === null) {
        // Names the speaker only when it is someone else with a known name; otherwise the plain
        // "Voice message" is used, without the general phrase for a family member.
        if (type === 'voice') title = !me && e.actor.name !== null ? t(`${e.actor.name}’s voice message`, `${e.actor.name}-এর ভয়েস মেসেজ`) : t('Voice message', 'ভয়েস মেসেজ');
        else if (type === 'photo') title = t('A new photo', 'নতুন ছবি');
        else if (type === 'scan') title = t('Ultrasound scan', 'আল্ট্রাসাউন্ড স্ক্যান');
        else title = t('A memory', 'একটি স্মৃতি');
      }
      const voice = type === 'voice';
      return { emoji: pick(memoryEmoji, type, '📝'), title, body: voice ? null : e.str('description'), quote: voice ? e.str('description') : null };
    }
  }
}
