/*
 * Maps two baby-voice paths to screens of one module, which each `load` imports when called and
 * whose named export it hands on as `default`.
 */
import { fromPath, page } from '../../app_kit/route_entry';

export const babyVoiceRoutes = [
  page('/baby-voice/:babyId', 'BabyChatScreen', {
    args: fromPath('babyId'),
    load: () => import('./presentation/baby_chat_screen').then((m) => ({ default: m.BabyChatScreen })),
  }),
  page('/baby-voice/:babyId/player', 'BabyPlayerScreen', {
    args: fromPath('babyId'),
    load: () => import('./presentation/baby_chat_screen').then((m) => ({ default: m.BabyPlayerScreen })),
  }),
];
