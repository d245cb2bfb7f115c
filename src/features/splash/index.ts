export { SplashScreen } from './presentation/splash_screen';
