import { fromPath, page } from '../../app_kit/route_entry';

export const financeRoutes = [page('/finance', 'FinanceScreen'), page('/finance/goals/:id', 'SavingsGoalScreen', { args: fromPath('id') })];
