import { page } from '../../app_kit/route_entry';

export const safetyRoutes = [
  page('/safety/warning-signs', 'WarningSignsScreen', { load: () => import('./presentation/warning_signs_screen') }),
  // Help in an emergency must open at once: its code comes before any other page's.
  page('/emergency', 'EmergencyScreen', { load: () => import('./presentation/emergency_screen'), prefetchFirst: true }),
  page('/emergency/contacts', 'EmergencyContactsScreen', { load: () => import('./presentation/emergency_contacts_screen') }),
];
