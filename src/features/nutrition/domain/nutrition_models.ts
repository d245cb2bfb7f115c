/**
 * The family's meal plan as the server makes it, and the meals a member ate (local records of
 * "meal_entry"). The plan's readers are strict: a value of the wrong kind fails the whole plan.
 */
import { syncErrorOf } from '../../trackers';
import { asObject, objectList, optionalFlag, optionalInt, optionalObject, optionalText, requiredText, type JsonMap } from '../../../ov_core/src/json';

export type MealType = 'breakfast' | 'lunch' | 'dinner' | 'snack';

export const MealType = {
  /** The members in order. */
  values: ['breakfast', 'lunch', 'dinner', 'snack'] as readonly MealType[],
  /** The member of that name; `snack` for anything else. */
  fromApi(value: unknown): MealType {
    return MealType.values.find((m) => m === value) ?? 'snack';
  },
} as const;

const entryTextMax = 300;

/** One planned meal. */
export class PlanItem {
  constructor(
    readonly id: string,
    readonly mealType: MealType,
    readonly title: string,
    /** The meal's foods as one line. */
    readonly foods: string,
    readonly calories: number | null,
  ) {}

  static fromJson(j: JsonMap): PlanItem {
    const what = 'PlanItem';
    return new PlanItem(requiredText(j, 'id', what), MealType.fromApi(optionalText(j, 'mealType', what)), optionalText(j, 'title', what) ?? '', optionalText(j, 'foods', what) ?? '', optionalInt(j, 'calories', what));
  }

  /** The description of a meal entry made from the item: the foods, else the title, at most 300 characters. */
  get entryText(): string {
    const foods = this.foods.trim();
    const text = foods === '' ? this.title.trim() : foods;
    return text.length > entryTextMax ? text.slice(0, entryTextMax) : text;
  }
}

/** One day of the plan. */
export class PlanDay {
  constructor(
    /** "YYYY-MM-DD". */
    readonly date: string,
    readonly calorieGoal: number | null,
    readonly items: readonly PlanItem[],
  ) {}

  static fromJson(j: JsonMap): PlanDay {
    const what = 'PlanDay';
    // Not kept, but a day that carries them must carry whole numbers.
    optionalInt(j, 'week', what);
    optionalInt(j, 'trimester', what);
    return new PlanDay(optionalText(j, 'date', what) ?? '', optionalInt(j, 'calorieGoal', what), objectList(j, 'items', what, PlanItem.fromJson));
  }
}

/** One tip to focus on or to avoid. */
export class NutritionTip {
  constructor(
    readonly title: string,
    readonly detail: string | null,
    /** An emoji shown before the text. */
    readonly icon: string | null,
  ) {}

  static fromJson(j: JsonMap): NutritionTip {
    const what = 'NutritionTip';
    requiredText(j, 'id', what);
    return new NutritionTip(optionalText(j, 'title', what) ?? '', optionalText(j, 'detail', what), optionalText(j, 'icon', what));
  }

  get label(): string {
    const detail = this.detail?.trim() ?? '';
    return detail === '' ? this.title : `${this.title} · ${detail}`;
  }
}

/** The family's plan for the coming days. */
export class NutritionPlan {
  constructor(
    readonly paused: boolean,
    readonly showCalories: boolean,
    readonly waterGoalMl: number | null,
    /** In the server's order. */
    readonly days: readonly PlanDay[],
    readonly focus: readonly NutritionTip[],
    readonly avoid: readonly NutritionTip[],
  ) {}

  static fromJson(json: unknown): NutritionPlan {
    const what = 'NutritionPlan';
    const j = asObject(json, what);
    const tips = optionalObject(j, 'tips', what) ?? {};
    return new NutritionPlan(
      optionalFlag(j, 'paused', what) ?? false,
      optionalFlag(j, 'showCalories', what) ?? true,
      optionalInt(j, 'waterGoalMl', what),
      objectList(j, 'days', what, PlanDay.fromJson),
      objectList(tips, 'focus', what, NutritionTip.fromJson),
      objectList(tips, 'avoid', what, NutritionTip.fromJson),
    );
  }

  /** The days from `today` ("YYYY-MM-DD") on, by date; compared as text, so a malformed date may drop out. */
  daysFrom(today: string): PlanDay[] {
    return this.days.filter((d) => !(d.date < today)).sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  }
}

export interface MealEntryFields {
  id: string;
  userId?: string | null;
  date: string;
  mealType: MealType;
  description: string;
  calories?: number | null;
  done?: boolean;
  planItemId?: string | null;
  syncError?: string | null;
}

/** One meal a member ate: the data of a local "meal_entry" record. */
export class MealEntry {
  readonly id: string;
  readonly userId: string | null;
  /** "YYYY-MM-DD". */
  readonly date: string;
  readonly mealType: MealType;
  readonly description: string;
  readonly calories: number | null;
  readonly done: boolean;
  /** The plan item it was logged from. */
  readonly planItemId: string | null;
  /** Why the server refused the record; never written. */
  readonly syncError: string | null;

  constructor(f: MealEntryFields) {
    this.id = f.id;
    this.userId = f.userId ?? null;
    this.date = f.date;
    this.mealType = f.mealType;
    this.description = f.description;
    this.calories = f.calories ?? null;
    this.done = f.done ?? true;
    this.planItemId = f.planItemId ?? null;
    this.syncError = f.syncError ?? null;
  }

  static fromJson(json: unknown): MealEntry {
    const what = 'MealEntry';
    const j = asObject(json, what);
    const rawDate = j.date === undefined || j.date === null ? '' : String(j.date);
    return new MealEntry({
      id: requiredText(j, 'id', what),
      userId: optionalText(j, 'userId', what),
      // A full date-time the server sent reads as its date.
      date: rawDate.length >= 10 ? rawDate.slice(0, 10) : rawDate,
      mealType: MealType.fromApi(j.mealType),
      description: optionalText(j, 'description', what) ?? '',
      calories: optionalInt(j, 'calories', what),
      done: optionalFlag(j, 'done', what) ?? true,
      planItemId: optionalText(j, 'planItemId', what),
      syncError: syncErrorOf(j),
    });
  }

  toJson(): JsonMap {
    const json: JsonMap = { id: this.id };
    if (this.userId !== null) json.userId = this.userId;
    json.date = this.date;
    json.mealType = this.mealType;
    json.description = this.description;
    if (this.calories !== null) json.calories = this.calories;
    json.done = this.done;
    if (this.planItemId !== null) json.planItemId = this.planItemId;
    return json;
  }
}
