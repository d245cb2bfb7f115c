/*
 * Maps the doctor and booking paths to their screens; each screen's module is imported only when
 * its `load` runs, and paths with `:id` hand that part to the screen as its argument.
 */
import { fromPath, page } from '../../app_kit/route_entry';

export const doctorsRoutes = [
  page('/doctors', 'DoctorHubScreen', { load: () => import('./presentation/doctor_hub_screen') }),
  page('/doctors/:id', 'DoctorProfileScreen', { args: fromPath('id'), load: () => import('./presentation/doctor_profile_screen') }),
  page('/doctors/:id/book', 'BookScreen', { args: fromPath('id'), load: () => import('./presentation/book_screen') }),
  page('/bookings', 'MyBookingsScreen', { load: () => import('./presentation/my_bookings_screen') }),
  page('/bookings/:id', 'BookingDetailScreen', { args: fromPath('id'), load: () => import('./presentation/booking_detail_screen') }),
];
