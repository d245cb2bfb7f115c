export { useShown } from '../../../app_kit/submission';
