import type { RouteModule } from '../context';
import { authRoutes } from './auth';
import { configRoutes } from './config';
import { devRoutes } from './dev';
import { meRoutes } from './me';
import { syncRoutes } from './sync';

/** Every route module of the dev backend, registered in this order. */
export const routeModules: RouteModule[] = [configRoutes, authRoutes, devRoutes, meRoutes, syncRoutes];
