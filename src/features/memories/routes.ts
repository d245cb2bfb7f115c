/*
 * Lists the memories pages, each with a function that imports its screen on demand.
 */
import { page } from '../../app_kit/route_entry';

export const memoriesRoutes = [
  page('/memories', 'MemoriesScreen', { load: () => import('./presentation/memories_screen') }),
  page('/memories/voice', 'VoiceRecorderScreen', { load: () => import('./presentation/voice_recorder_screen') }),
];
