import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { babiesRoutes } from './babies';
import { configRoutes } from './config';
import { consentsRoutes } from './consents';
import { contentRoutes } from './content';
import { deletionRequestRoutes } from './deletion_request';
import { devicesRoutes } from './devices';
import { devRoutes } from './dev';
import { familiesRoutes } from './families';
import { homeRoutes } from './home';
import { invitesRoutes } from './invites';
import { meRoutes } from './me';
import { missionRoutes } from './missions';
import { notificationPreferencesRoutes } from './notification_preferences';
import { onboardingRoutes } from './onboarding';
import { pregnanciesRoutes } from './pregnancies';
import { signinRoutes } from './signin';
import { syncRoutes } from './sync';
import { trackerRoutes } from './trackers';
import { paymentPageRoutes } from './payment_page';
import { shopRoutes } from './shop';
import { financeRoutes } from './finance';

/** Every route module of the dev backend, one per API resource, registered in this order. */
export const routeModules: RouteModule[] = [
  configRoutes,
  authRoutes,
  signinRoutes,
  devRoutes,
  meRoutes,
  consentsRoutes,
  devicesRoutes,
  notificationPreferencesRoutes,
  deletionRequestRoutes,
  homeRoutes,
  familiesRoutes,
  invitesRoutes,
  onboardingRoutes,
  babiesRoutes,
  pregnanciesRoutes,
  syncRoutes,
  trackerRoutes,
  contentRoutes,
  missionRoutes,
  paymentPageRoutes,
  shopRoutes,
  financeRoutes,
];
