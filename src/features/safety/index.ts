// What other features use of safety: the external launcher with the dialler hand-off, and the
// providers of the emergency contacts and warning signs.
export { dial, externalLauncherProvider, openDirections, openHospitalSearch } from './application/safety_actions';
export { emergencyContactsProvider, hospitalsProvider, warningSignsProvider } from './application/safety_providers';
export { builtinWarningSigns } from './domain/builtin_warning_signs';
