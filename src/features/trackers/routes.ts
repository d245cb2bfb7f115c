/*
 * Lists the tracker pages by path for the app's router. Most entries carry a `load` function with
 * a dynamic import, so a screen's module is fetched when its loader is called and not together
 * with this list.
 */
import { fromPath, page } from '../../app_kit/route_entry';

/**
 * The form is a named export of the list screen's module, while the loaders deliver a module with
 * a `default`, so the export is wrapped to fit. The new and the edit route share this loader.
 */
const medicineForm = () => import('./presentation/medicines_screen').then((m) => ({ default: m.MedicineFormScreen }));
const appointmentForm = () => import('./presentation/appointments_screen').then((m) => ({ default: m.AppointmentFormScreen }));

export const trackersRoutes = [
  page('/trackers/kicks', 'KickCounterScreen', { load: () => import('./presentation/kick_counter_screen') }),
  page('/trackers/contractions', 'ContractionTimerScreen', { load: () => import('./presentation/contraction_timer_screen') }),
  page('/trackers/health', 'HealthLogScreen'),
  page('/trackers/medicines', 'MedicinesScreen', { load: () => import('./presentation/medicines_screen') }),
  // A literal route stands before the parameter route of the same shape, so "new" is never an id.
  page('/trackers/medicines/new', 'MedicineFormScreen', { load: medicineForm }),
  page('/trackers/medicines/:id', 'MedicineFormScreen', { args: fromPath('id'), load: medicineForm }),
  page('/trackers/appointments', 'AppointmentsScreen', { load: () => import('./presentation/appointments_screen') }),
  page('/trackers/appointments/new', 'AppointmentFormScreen', { load: appointmentForm }),
  page('/trackers/appointments/:id', 'AppointmentFormScreen', { args: fromPath('id'), load: appointmentForm }),
  page('/trackers/hospital-bag', 'HospitalBagScreen'),
];
