import { fromPath, page } from '../../app_kit/route_entry';

export const babyVoiceRoutes = [
  page('/baby-voice/:babyId', 'BabyChatScreen', { args: fromPath('babyId') }),
  page('/baby-voice/:babyId/player', 'BabyPlayerScreen', { args: fromPath('babyId') }),
];
