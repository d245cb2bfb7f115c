import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { Env } from '../../../platform/env';
import { NotificationPage } from '../domain/notification_models';

/** The member's inbox on the server, and this installation's registration. */
export class NotificationsRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post' | 'put'>) {}

  async unreadCount(): Promise<number> {
    const answer = await this._api.get('/v1/me/notifications/unread-count');
    return typeof answer.count === 'number' && Number.isInteger(answer.count) ? answer.count : 0;
  }

  /** No page size is sent: the server's. */
  async page({ cursor }: { cursor?: string } = {}): Promise<NotificationPage> {
    const answer = await this._api.get('/v1/me/notifications', cursor !== undefined ? { query: { cursor } } : undefined);
    return NotificationPage.fromJson(answer);
  }

  async markRead(id: string): Promise<void> {
    await this._api.post(v1`/v1/me/notifications/${id}/read`);
  }

  async markAllRead(): Promise<void> {
    await this._api.post('/v1/me/notifications/read-all');
  }

  /** The time zone is the app's own, whatever the device's. */
  async registerDevice(deviceId: string, platform: string): Promise<void> {
    await this._api.put('/v1/me/devices', { body: { deviceId, platform, appVersion: Env.appVersion, timezone: 'Asia/Dhaka' } });
  }
}
