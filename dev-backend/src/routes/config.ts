import type { RouteModule } from '../context';
import { ok } from '../envelope';

/** The remote configuration: one flat object whose keys are dotted names. */
export const defaultConfig: Record<string, unknown> = {
  'app.minSupportedVersion': { android: '0.1.0' },
  'app.storeUrls': { android: 'https://store.oravelle.example/apps/oravelle' },
  'app.supportContacts': { phone: '+8809610000000', email: 'support@oravelle.example' },
  'auth.providers': { google: process.env.OV_GOOGLE === '1' },
  'emergency.numbers': [{ label: 'National emergency', number: '999' }],
};

export const configRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/config', async () => ok({ ...defaultConfig, ...ctx.configOverrides }));
};
