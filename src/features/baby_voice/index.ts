// What other features use of the baby voice: the AI consent sheet and request (the name ideas ask
// for the same consent), and the conversation's models and speaker.
export { grantAiChatConsent } from './data/baby_voice_repository';
export { showAiConsentSheet, type AiConsentTexts } from './presentation/ai_chat_widgets';
export { BabyConversation, BabyMessage } from './domain/baby_voice_models';
export { BabySpeaker, babySpeakerProvider, speakBaby } from './application/baby_voice_providers';
