export { paymentLauncherProvider, type PaymentLauncher } from './presentation/payment_launcher';
export { bookingQuery, doctorsRepositoryProvider, myBookingsQuery } from './application/doctor_providers';
