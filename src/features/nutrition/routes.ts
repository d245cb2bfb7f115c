/*
 * Registers the nutrition screen's path, loading its module on demand.
 */
import { page } from '../../app_kit/route_entry';

export const nutritionRoutes = [page('/nutrition', 'NutritionScreen', { load: () => import('./presentation/nutrition_screen') })];
