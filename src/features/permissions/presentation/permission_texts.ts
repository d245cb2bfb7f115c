/*
 * Holds the wording of the permission sheet in English and Bengali: an emoji, a title and an
 * explanation for each permission kind, plus the two button labels that all kinds share.
 */
import type { PermissionKind } from '../application/permission_kind';

/**
 * The pairs are tuples because the sheet spreads them into `t(en, bn)`; swapping the two would
 * show the wrong language.
 */
export interface PermissionTexts {
  emoji: string;
  title: [en: string, bn: string];
  explanation: [en: string, bn: string];
}

/**
 * The `Record` type makes a new permission kind without texts a compile error.
 */
export const permissionTexts: Record<PermissionKind, PermissionTexts> = {
  camera: {
    emoji: '📷',
    title: ['Camera access', 'ক্যামেরা ব্যবহারের অনুমতি'],
    explanation: [
      'The camera is used to take photos for your memories. Location and other metadata are removed from photos when they upload.',
      'স্মৃতির জন্য ছবি তুলতে ক্যামেরা লাগবে। ছবির অবস্থানসহ সব মেটাডেটা আপলোডের সময় মুছে ফেলা হয়।',
    ],
  },
  microphone: {
    emoji: '🎙️',
    title: ['Microphone access', 'মাইক্রোফোন ব্যবহারের অনুমতি'],
    explanation: [
      'The microphone is used to record voice memories. It records only while you hold record, and the recording stays in your family\'s memories.',
      'কণ্ঠস্মৃতি রেকর্ড করতে মাইক্রোফোন লাগবে। শুধু আপনি রেকর্ড বোতাম চাপলেই রেকর্ড হয়, আর রেকর্ডিং আপনার পরিবারের স্মৃতিতেই থাকে।',
    ],
  },
};

export const continueText: [en: string, bn: string] = ['Continue', 'চালিয়ে যান'];
export const notNowText: [en: string, bn: string] = ['Not now', 'এখন না'];
