import type { RouteModule } from '../context';
import { ok } from '../envelope';
import { languageOf } from '../util';

/** The remote configuration: one flat object whose keys are dotted names. */
export const defaultConfig: Record<string, unknown> = {
  'app.minSupportedVersion': { android: '0.1.0' },
  'app.storeUrls': { android: 'https://store.oravelle.example/apps/oravelle' },
  'app.supportContacts': { whatsapp: '+880 1711-000999', phone: '+8809610000000', email: 'support@oravelle.example' },
  'auth.providers': { google: process.env.OV_GOOGLE === '1' },
  'emergency.numbers': [{ label: 'National emergency', number: '999' }],
  'nutrition.defaultWaterGoalMl': 2500,
  'nutrition.waterGlassMl': 250,
  'kicks.defaultTarget': 10,
};

/** The symptom choices of the health log, in the language asked for. */
const symptoms = {
  en: ['Nausea', 'Headache', 'Back pain', 'Swollen feet', 'Heartburn', 'Tiredness'],
  bn: ['বমিভাব', 'মাথাব্যথা', 'কোমরব্যথা', 'পা ফোলা', 'বুক জ্বালা', 'ক্লান্তি'],
};

/** The emergency lines, the national number first, labelled in the language asked for. */
const emergencyNumbers = {
  en: [
    { label: 'National emergency', number: '999' },
    { label: 'Health helpline', number: '16263' },
    { label: 'Women and children helpline', number: '109' },
  ],
  bn: [
    { label: 'জাতীয় জরুরি সেবা', number: '999' },
    { label: 'স্বাস্থ্য বাতায়ন', number: '16263' },
    { label: 'নারী ও শিশু হেল্পলাইন', number: '109' },
  ],
};

export const configRoutes: RouteModule = (app, ctx) => {
  app.get('/v1/config', async (request) => {
    const lang = languageOf(request);
    return ok({ ...defaultConfig, 'emergency.numbers': emergencyNumbers[lang], 'health.symptoms': symptoms[lang], ...ctx.configOverrides });
  });
};
