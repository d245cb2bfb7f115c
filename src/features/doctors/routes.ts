import { fromPath, page } from '../../app_kit/route_entry';

export const doctorsRoutes = [
  page('/doctors', 'DoctorHubScreen'),
  page('/doctors/:id', 'DoctorProfileScreen', { args: fromPath('id') }),
  page('/doctors/:id/book', 'BookScreen', { args: fromPath('id') }),
  page('/bookings', 'MyBookingsScreen'),
  page('/bookings/:id', 'BookingDetailScreen', { args: fromPath('id') }),
];
