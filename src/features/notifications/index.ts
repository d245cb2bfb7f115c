// What other features use of the inbox: the bell, the live inbox and count, and the repository (device registration).
export { AppNotification, InboxState, NotificationPage, notificationRoute } from './domain/notification_models';
export { NotificationsRepository } from './data/notifications_repository';
export { Inbox, inboxProvider, notificationsRepositoryProvider, UnreadCount, unreadCountProvider } from './application/notifications_providers';
export { NotificationBell } from './presentation/notification_bell';
