/**
 * The runtime's notification permission, behind the shape of the app's reminder scheduler.
 *
 * A browser has no time-zone database or notification channels to set up, so what the app asks
 * of the local-notification service here is the permission to post notifications.
 */

/** The part of the runtime's `Notification` the app uses. Older engines answer through a callback. */
export interface NotificationPermissionApi {
  readonly permission?: string;
  requestPermission(callback?: (permission: string) => void): Promise<string> | void;
}

export interface ReminderPermission {
  /** Asks for the permission to post notifications: true when granted, false when refused or not available. */
  requestPermission(): Promise<boolean>;
}

function runtimeNotification(): NotificationPermissionApi | undefined {
  const api = (globalThis as { Notification?: NotificationPermissionApi }).Notification;
  return api && typeof api.requestPermission === 'function' ? api : undefined;
}

/**
 * A scheduler over `api` (the runtime's `Notification` unless given). A failure of the runtime's
 * own call reaches the caller.
 */
export function createReminderScheduler(api: () => NotificationPermissionApi | undefined = runtimeNotification): ReminderPermission {
  return {
    async requestPermission(): Promise<boolean> {
      const notification = api();
      if (!notification) return false;
      if (notification.permission === 'granted') return true;
      const answer = await new Promise<string>((resolve, reject) => {
        try {
          const result = notification.requestPermission(resolve);
          if (result && typeof (result as Promise<string>).then === 'function') (result as Promise<string>).then(resolve, reject);
        } catch (error) {
          reject(error);
        }
      });
      return answer === 'granted';
    },
  };
}

/** The app's one scheduler on this runtime. */
export const browserReminderScheduler: ReminderPermission = createReminderScheduler();
