import { page } from '../../app_kit/route_entry';

export const safetyRoutes = [
  page('/safety/warning-signs', 'WarningSignsScreen'),
  page('/emergency', 'EmergencyScreen'),
  page('/emergency/contacts', 'EmergencyContactsScreen'),
];
