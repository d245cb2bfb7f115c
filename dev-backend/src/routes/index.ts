import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { babiesRoutes } from './babies';
import { babyBookRoutes } from './baby_book';
import { babyVoiceRoutes } from './baby_voice';
import { communityRoutes } from './community';
import { communityPostRoutes } from './community_posts';
import { configRoutes } from './config';
import { consentsRoutes } from './consents';
import { contentRoutes } from './content';
import { deletionRequestRoutes } from './deletion_request';
import { devicesRoutes } from './devices';
import { doctorsRoutes } from './doctors';
import { devRoutes } from './dev';
import { familiesRoutes } from './families';
import { helpRoutes } from './help';
import { homeRoutes } from './home';
import { invitesRoutes } from './invites';
import { mediaRoutes } from './media';
import { meRoutes } from './me';
import { memoriesRoutes } from './memories';
import { missionRoutes } from './missions';
import { nutritionRoutes } from './nutrition';
import { academyRoutes } from './academy';
import { namesRoutes } from './names';
import { notificationPreferencesRoutes } from './notification_preferences';
import { onboardingRoutes } from './onboarding';
import { paymentRoutes } from './payments';
import { pregnanciesRoutes } from './pregnancies';
import { signinRoutes } from './signin';
import { safetyRoutes } from './safety';
import { syncRoutes } from './sync';
import { trackerRoutes } from './trackers';
import { notificationsRoutes } from './notifications';
import { timelineRoutes } from './timeline';
import { realtimeDevRoutes } from '../realtime';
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
  nutritionRoutes,
  academyRoutes,
  notificationsRoutes,
  timelineRoutes,
  realtimeDevRoutes,
  babyVoiceRoutes,
  namesRoutes,
  mediaRoutes,
  memoriesRoutes,
  babyBookRoutes,
  safetyRoutes,
  communityRoutes,
  paymentRoutes,
  doctorsRoutes,
  helpRoutes,
  shopRoutes,
  financeRoutes,
  communityPostRoutes,
];
