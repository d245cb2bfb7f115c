/*
 * Turns the server's JSON for savings goals, entries and monthly totals into read-only objects.
 * Each class reads itself through a static `fromJson`, and the summary and the goal detail hand
 * their list elements to the readers of the smaller classes, so one bad element fails the whole
 * answer. Dates stay as the text that came, and become calendar dates only when `parseDay` or
 * `MonthTotal.date` is asked.
 */
import { calendarDate, type CalendarDate } from '../../../ov_core/src/pregnancy';
import { isJsonObject, objectList, optionalFlag, optionalInt, optionalText, requiredText, type JsonMap } from '../../../ov_core/src/json';

// The family's savings as the server computes them. Read strictly: a value of the wrong JSON type
// (a fraction where paisa belong, a list element that is not an object) fails the whole read.

const int = (j: JsonMap, k: string, w: string) => optionalInt(j, k, w) ?? 0;
const bool = (j: JsonMap, k: string, w: string) => optionalFlag(j, k, w) ?? false;

/** A year-month-day text as a local calendar date; out-of-range months and days carry over. None when it is not three integers. */
export function parseDay(text: string | null | undefined): CalendarDate | null {
  if (text === null || text === undefined) return null;
  const parts = text.split('-');
  if (parts.length !== 3) return null;
  // `Number` alone would read an empty part as 0 and accept "1e3", so the pattern is tested first
  // and anything else becomes NaN. The next check refuses NaN as well as integers too large to be
  // exact.
  const n = parts.map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? Number(p) : NaN));
  if (n.some((x) => !Number.isSafeInteger(x))) return null;
  // `setFullYear` takes the year literally, while the `Date` constructor would turn years 0 to 99
  // into 1900 to 1999. Day 30 of February 2025 carries over to March 2, and the fields are read
  // back from the adjusted date.
  const d = new Date(2000, 0, 1);
  d.setFullYear(n[0], n[1] - 1, n[2]);
  return calendarDate(d.getFullYear(), d.getMonth() + 1, d.getDate());
}

export class SavingsGoal {
  constructor(
    readonly id: string,
    readonly emoji: string,
    readonly title: string,
    readonly targetAmount: number,
    readonly saved: number,
    readonly percent: number,
    readonly dueDate: string | null,
  ) {}

  /**
   * Only the id is required. Absent amounts and percent become 0, and `percent` is taken as sent,
   * not worked out from `saved` and `targetAmount`.
   */
  static fromJson(j: JsonMap): SavingsGoal {
    const w = 'SavingsGoal';
    return new SavingsGoal(requiredText(j, 'id', w), optionalText(j, 'emoji', w) ?? '🎯', optionalText(j, 'title', w) ?? '', int(j, 'targetAmount', w), int(j, 'saved', w), int(j, 'percent', w), optionalText(j, 'dueDate', w));
  }
}

export class AddedBy {
  constructor(
    readonly role: string | null,
    readonly name: string | null,
    readonly isMe: boolean,
  ) {}

  /**
   * An absent author is normal and gives empty fields, so every entry has an `addedBy` object; a
   * value of another type throws.
   */
  static fromJson(value: unknown): AddedBy {
    if (value === undefined || value === null) return new AddedBy(null, null, false);
    if (!isJsonObject(value)) throw new TypeError('AddedBy: expected an object');
    return new AddedBy(optionalText(value, 'role', 'AddedBy'), optionalText(value, 'name', 'AddedBy'), bool(value, 'isMe', 'AddedBy'));
  }
}

export class SavingsEntry {
  constructor(
    readonly id: string,
    readonly amount: number,
    readonly date: string,
    readonly note: string | null,
    readonly addedBy: AddedBy,
  ) {}

  /**
   * An absent date becomes an empty text, for which `parseDay` gives null.
   */
  static fromJson(j: JsonMap): SavingsEntry {
    const w = 'SavingsEntry';
    return new SavingsEntry(requiredText(j, 'id', w), int(j, 'amount', w), optionalText(j, 'date', w) ?? '', optionalText(j, 'note', w), AddedBy.fromJson(j.addedBy));
  }
}

export class MonthTotal {
  constructor(
    readonly month: string,
    readonly amount: number,
  ) {}

  static fromJson(j: JsonMap): MonthTotal {
    return new MonthTotal(optionalText(j, 'month', 'MonthTotal') ?? '', int(j, 'amount', 'MonthTotal'));
  }

  /** The first day of the month, or none when the text is not two integers. */
  get date(): CalendarDate | null {
    // Exactly two parts are demanded before the "-1" is added: "2025-03" becomes "2025-03-1", and
    // "2025-03-01" gives null.
    const parts = this.month.split('-');
    if (parts.length !== 2 || !parts.every((p) => /^\s*[+-]?\d+\s*$/.test(p))) return null;
    return parseDay(`${parts[0]}-${parts[1]}-1`);
  }
}

export class FinanceSummary {
  constructor(
    readonly canEdit: boolean,
    readonly weeksLeft: number | null,
    readonly totalSaved: number,
    readonly totalTarget: number,
    readonly percent: number,
    readonly goals: readonly SavingsGoal[],
    readonly monthly: readonly MonthTotal[],
    readonly avgMonthly: number | null,
  ) {}

  /**
   * `weeksLeft` and `avgMonthly` stay null when absent, so a reader can tell "not known" from 0;
   * the totals fall back to 0.
   */
  static fromJson(j: JsonMap): FinanceSummary {
    const w = 'FinanceSummary';
    return new FinanceSummary(bool(j, 'canEdit', w), optionalInt(j, 'weeksLeft', w), int(j, 'totalSaved', w), int(j, 'totalTarget', w), int(j, 'percent', w), objectList(j, 'goals', w, SavingsGoal.fromJson), objectList(j, 'monthly', w, MonthTotal.fromJson), optionalInt(j, 'avgMonthly', w));
  }
}

export class SavingsGoalDetail {
  constructor(
    readonly goal: SavingsGoal,
    readonly canEdit: boolean,
    readonly entries: readonly SavingsEntry[],
  ) {}

  /**
   * The goal's own fields lie at the top level beside `canEdit` and `entries`, so the same object
   * is read twice.
   */
  static fromJson(j: JsonMap): SavingsGoalDetail {
    return new SavingsGoalDetail(SavingsGoal.fromJson(j), bool(j, 'canEdit', 'SavingsGoalDetail'), objectList(j, 'entries', 'SavingsGoalDetail', SavingsEntry.fromJson));
  }
}
