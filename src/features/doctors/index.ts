export { paymentLauncherProvider, type PaymentLauncher } from './presentation/payment_launcher';
