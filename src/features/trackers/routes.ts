import { fromPath, page } from '../../app_kit/route_entry';

export const trackersRoutes = [
  page('/trackers/kicks', 'KickCounterScreen', { load: () => import('./presentation/kick_counter_screen') }),
  page('/trackers/contractions', 'ContractionTimerScreen', { load: () => import('./presentation/contraction_timer_screen') }),
  page('/trackers/health', 'HealthLogScreen', { load: () => import('./presentation/health_log_screen') }),
  page('/trackers/medicines', 'MedicinesScreen'),
  // A literal route stands before the parameter route of the same shape, so "new" is never an id.
  page('/trackers/medicines/new', 'MedicineFormScreen'),
  page('/trackers/medicines/:id', 'MedicineFormScreen', { args: fromPath('id') }),
  page('/trackers/appointments', 'AppointmentsScreen'),
  page('/trackers/appointments/new', 'AppointmentFormScreen'),
  page('/trackers/appointments/:id', 'AppointmentFormScreen', { args: fromPath('id') }),
  page('/trackers/hospital-bag', 'HospitalBagScreen', { load: () => import('./presentation/hospital_bag_screen') }),
];
