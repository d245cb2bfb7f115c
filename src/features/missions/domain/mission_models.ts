/**
 * What the server says about the father's missions, score, level and badges. Strict readers: a
 * value of the wrong kind, or a missing id or badge key, fails the whole answer.
 */
import { lenientDateTime } from '../../../ov_core/src/iso_instant';
import {
  asObject,
  objectList,
  optionalFlag,
  optionalInt,
  optionalObject,
  optionalReal,
  optionalText,
  requiredObject,
  requiredText,
  type JsonMap,
} from '../../../ov_core/src/json';

/** The three mission lists; the wire name is the member's name. */
export type MissionPeriod = 'daily' | 'weekly' | 'done';
export const missionPeriods: readonly MissionPeriod[] = ['daily', 'weekly', 'done'];

/** One mission. `frequency` and `status` stay the server's texts. */
export class Mission {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly reason: string | null,
    /** An emoji; views show "⭐" without one. */
    readonly icon: string | null,
    readonly points: number,
    /** "daily", "weekly" or "one_time" as far as the views know. */
    readonly frequency: string,
    /** "pending", "done", "skipped" or "expired" as far as the views know. */
    readonly status: string,
    readonly completedAt: Date | null,
  ) {}

  get isPending(): boolean {
    return this.status === 'pending';
  }

  get isDone(): boolean {
    return this.status === 'done';
  }

  static fromJson(json: unknown): Mission {
    const what = 'Mission';
    const j = asObject(json, what);
    return new Mission(
      requiredText(j, 'id', what),
      optionalText(j, 'title', what) ?? '',
      optionalText(j, 'reason', what),
      optionalText(j, 'icon', what),
      optionalInt(j, 'points', what) ?? 0,
      optionalText(j, 'frequency', what) ?? 'daily',
      optionalText(j, 'status', what) ?? 'pending',
      lenientDateTime(j.completedAt),
    );
  }
}

/** The answer for one period. */
export class MissionList {
  constructor(
    readonly items: readonly Mission[],
    /** False: this member may not do missions. */
    readonly eligible: boolean,
    readonly paused: boolean,
    /** Paused because the baby is born. */
    readonly babyBorn: boolean,
  ) {}

  static fromJson(json: unknown): MissionList {
    const what = 'MissionList';
    const j = asObject(json, what);
    return new MissionList(
      objectList(j, 'items', what, Mission.fromJson),
      optionalFlag(j, 'eligible', what) ?? true,
      optionalFlag(j, 'paused', what) ?? false,
      j.pausedReason === 'born',
    );
  }
}

/** The father's level; no `nextAt` means the top level. */
export class LevelInfo {
  constructor(
    readonly level: number,
    readonly name: string,
    readonly nextAt: number | null,
    readonly toNext: number,
    /** Share of the way to the next level, expected 0..1. */
    readonly progress: number,
  ) {}

  static fromJson(json: unknown): LevelInfo {
    const what = 'LevelInfo';
    const j = asObject(json, what);
    return new LevelInfo(
      optionalInt(j, 'level', what) ?? 1,
      optionalText(j, 'name', what) ?? '',
      optionalInt(j, 'nextAt', what),
      optionalInt(j, 'toNext', what) ?? 0,
      optionalReal(j, 'progress', what) ?? 0,
    );
  }
}

/** A badge the father holds or has just won. Its `key` must be there and is not kept. */
export class EarnedBadge {
  constructor(
    readonly name: string,
    readonly icon: string,
    readonly points: number,
  ) {}

  static fromJson(json: unknown): EarnedBadge {
    const what = 'EarnedBadge';
    const j = asObject(json, what);
    requiredText(j, 'key', what);
    return new EarnedBadge(optionalText(j, 'name', what) ?? '', optionalText(j, 'icon', what) ?? '🏅', optionalInt(j, 'points', what) ?? 0);
  }
}

/** The father's score summary. */
export class Gamification {
  constructor(
    readonly points: number,
    readonly level: LevelInfo,
    readonly streakDays: number,
    readonly missionsDone: number,
    readonly badges: readonly EarnedBadge[],
    /** The number of badges there are to earn. */
    readonly badgesTotal: number,
  ) {}

  static fromJson(json: unknown): Gamification {
    const what = 'Gamification';
    const j = asObject(json, what);
    return new Gamification(
      optionalInt(j, 'points', what) ?? 0,
      LevelInfo.fromJson(optionalObject(j, 'level', what) ?? {}),
      optionalInt(j, 'streakDays', what) ?? 0,
      optionalInt(j, 'missionsDone', what) ?? 0,
      objectList(j, 'badges', what, EarnedBadge.fromJson),
      optionalInt(j, 'badgesTotal', what) ?? 0,
    );
  }
}

/** One entry of the badge catalogue. */
export class BadgeInfo {
  constructor(
    readonly name: string,
    readonly icon: string,
    /** How to earn it. */
    readonly hint: string | null,
    readonly earned: boolean,
    readonly earnedAt: Date | null,
    readonly current: number,
    readonly target: number,
  ) {}

  /** 0 without a target, else current / target within 0..1. */
  get progress(): number {
    if (this.target === 0) return 0;
    return Math.min(1, Math.max(0, this.current / this.target));
  }

  static fromJson(json: unknown): BadgeInfo {
    const what = 'BadgeInfo';
    const j = asObject(json, what);
    requiredText(j, 'key', what);
    optionalInt(j, 'points', what);
    const progress: JsonMap = optionalObject(j, 'progress', what) ?? {};
    return new BadgeInfo(
      optionalText(j, 'name', what) ?? '',
      optionalText(j, 'icon', what) ?? '🏅',
      optionalText(j, 'hint', what),
      optionalFlag(j, 'earned', what) ?? false,
      lenientDateTime(j.earnedAt),
      optionalInt(progress, 'current', what) ?? 0,
      optionalInt(progress, 'target', what) ?? 0,
    );
  }
}

/** The answer to completing a mission. Its `mission` must read as a `Mission` and is not kept. */
export class CompleteResult {
  constructor(
    /** Points this completion gave. */
    readonly points: number,
    /** Badges this completion won. */
    readonly badges: readonly EarnedBadge[],
    readonly stats: Gamification,
  ) {}

  static fromJson(json: unknown): CompleteResult {
    const what = 'CompleteResult';
    const j = asObject(json, what);
    const awarded: JsonMap = optionalObject(j, 'awarded', what) ?? {};
    Mission.fromJson(requiredObject(j, 'mission', what));
    return new CompleteResult(
      optionalInt(awarded, 'points', what) ?? 0,
      objectList(awarded, 'badges', what, EarnedBadge.fromJson),
      Gamification.fromJson(requiredObject(j, 'stats', what)),
    );
  }
}
