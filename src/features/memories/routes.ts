import { page } from '../../app_kit/route_entry';

export const memoriesRoutes = [page('/memories', 'MemoriesScreen'), page('/memories/voice', 'VoiceRecorderScreen')];
