import type { RouteModule } from '../context';
import { ok } from '../envelope';

/** The remote configuration: one flat object whose keys are dotted names. */
export const defaultConfig: Record<string, unknown> = {
  'app.minSupportedVersion': '0.1.0',
  'app.storeUrls': { android: 'https://play.example.invalid/store/apps/details?id=app.oravelle' },
  'auth.googleEnabled': false,
  'emergency.number': '999',
};

export const configRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/config', async () => ok({ ...defaultConfig, ...ctx.configOverrides }));
};
