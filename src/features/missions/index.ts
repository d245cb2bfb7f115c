export { BadgeInfo, CompleteResult, EarnedBadge, Gamification, LevelInfo, Mission, MissionList, missionPeriods, type MissionPeriod } from './domain/mission_models';
