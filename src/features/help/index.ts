export { buildBirthPlanHtml } from './domain/birth_plan_html';
export { birthPlanQuery, helpRepositoryProvider } from './application/help_providers';
