import { page } from '../../app_kit/route_entry';

export const safetyRoutes = [
  page('/safety/warning-signs', 'WarningSignsScreen', { load: () => import('./presentation/warning_signs_screen') }),
  page('/emergency', 'EmergencyScreen', { load: () => import('./presentation/emergency_screen') }),
  page('/emergency/contacts', 'EmergencyContactsScreen', { load: () => import('./presentation/emergency_contacts_screen') }),
];
