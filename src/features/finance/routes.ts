/*
 * Declares the finance pages as routes whose screens load through dynamic imports; the goal page
 * takes its id from the path.
 */
import { fromPath, page } from '../../app_kit/route_entry';

export const financeRoutes = [
  page('/finance', 'FinanceScreen', { load: () => import('./presentation/finance_screen') }),
  page('/finance/goals/:id', 'SavingsGoalScreen', { args: fromPath('id'), load: () => import('./presentation/savings_goal_screen') }),
];
