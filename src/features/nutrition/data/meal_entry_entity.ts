/** The meal entries each member logs into the family's records. */
import { defineEntity } from '../../../app_kit/entity';
import { MealEntry } from '../domain/nutrition_models';

export const mealEntryEntity = defineEntity<MealEntry>({ name: 'meal_entry', fromJson: (j) => MealEntry.fromJson(j), toJson: (e) => e.toJson() });
