import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { configRoutes } from './config';
import { contentRoutes } from './content';
import { devRoutes } from './dev';
import { homeRoutes } from './home';
import { signinRoutes } from './signin';
import { meRoutes } from './me';
import { missionRoutes } from './missions';
import { onboardingRoutes } from './onboarding';
import { settingsRoutes } from './settings';
import { syncRoutes } from './sync';
import { trackerRoutes } from './trackers';

/** Every route module of the dev backend, registered in this order. */
export const routeModules: RouteModule[] = [configRoutes, authRoutes, signinRoutes, devRoutes, meRoutes, onboardingRoutes, settingsRoutes, syncRoutes, trackerRoutes, contentRoutes, homeRoutes, missionRoutes];
