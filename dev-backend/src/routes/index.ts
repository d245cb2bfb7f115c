import type { RouteModule } from '../context';
import { configRoutes } from './config';
import { devRoutes } from './dev';

/** Every route module of the dev backend, registered in this order. */
export const routeModules: RouteModule[] = [configRoutes, devRoutes];
