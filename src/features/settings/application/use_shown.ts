export { useShown } from '../../../app/submission';
