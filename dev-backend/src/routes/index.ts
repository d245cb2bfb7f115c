import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { babiesRoutes } from './babies';
import { communityRoutes } from './community';
import { communityPostRoutes } from './community_posts';
import { babyBookRoutes } from './baby_book';
import { configRoutes } from './config';
import { consentsRoutes } from './consents';
import { contentRoutes } from './content';
import { deletionRequestRoutes } from './deletion_request';
import { devicesRoutes } from './devices';
import { devRoutes } from './dev';
import { familiesRoutes } from './families';
import { homeRoutes } from './home';
import { invitesRoutes } from './invites';
import { mediaRoutes } from './media';
import { meRoutes } from './me';
import { memoriesRoutes } from './memories';
import { missionRoutes } from './missions';
import { notificationPreferencesRoutes } from './notification_preferences';
import { onboardingRoutes } from './onboarding';
import { pregnanciesRoutes } from './pregnancies';
import { signinRoutes } from './signin';
import { syncRoutes } from './sync';
import { trackerRoutes } from './trackers';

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
  communityRoutes,
  communityPostRoutes,
  mediaRoutes,
  memoriesRoutes,
  babyBookRoutes,
];
