/** The family emoji, with the joiners that make it one picture. */
export const familyEmoji = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

const bidiControls = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g;

/**
 * A text from the server or from a contact as it is shown: as plain text (React never reads it
 * as markup), without direction controls that would turn the rest of the line around.
 */
export function displayText(text: string): string {
  return text.replace(bidiControls, '');
}
