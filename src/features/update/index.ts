export { isOlderVersion } from './domain/version';
export {
  installedVersionProvider,
  installedVersionSourceAtom,
  requiredUpdateProvider,
  updatePlatform,
  type RequiredUpdate,
} from './application/required_update_provider';
export { ForceUpdateGate } from './presentation/force_update_gate';
export { ForceUpdateScreen } from './presentation/force_update_screen';
export { appUpdatesProvider } from './application/app_updates_provider';
