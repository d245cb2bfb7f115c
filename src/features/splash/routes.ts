import { page } from '../../app_kit/route_entry';
import { SplashScreen } from './presentation/splash_screen';

/** The splash is drawn from the first chunk: it is what every start shows first. */
export const splashRoutes = [page('/splash', 'SplashScreen', { view: SplashScreen })];
