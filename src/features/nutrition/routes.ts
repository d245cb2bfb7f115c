import { page } from '../../app_kit/route_entry';

export const nutritionRoutes = [page('/nutrition', 'NutritionScreen')];
