import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { configRoutes } from './config';
import { devRoutes } from './dev';
import { signinRoutes } from './signin';
import { meRoutes } from './me';
import { onboardingRoutes } from './onboarding';
import { settingsRoutes } from './settings';
import { syncRoutes } from './sync';

/** Every route module of the dev backend, registered in this order. */
export const routeModules: RouteModule[] = [configRoutes, authRoutes, signinRoutes, devRoutes, meRoutes, onboardingRoutes, settingsRoutes, syncRoutes];
