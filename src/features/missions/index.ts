export { BadgeInfo, CompleteResult, EarnedBadge, Gamification, LevelInfo, Mission, MissionList, missionPeriods, type MissionPeriod } from './domain/mission_models';
export { FatherMissionsCard, PartnerMissionsCard } from './presentation/home_missions_cards';
export { MissionTile } from './presentation/mission_tile';
export { ScoreCard } from './presentation/score_card';
export { missionsRoot } from './application/missions_providers';
