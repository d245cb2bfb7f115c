import { v1, type ApiClient } from '../../../ov_core/src/api_client';
import { BadgeInfo, CompleteResult, Gamification, Mission, MissionList, type MissionPeriod } from '../domain/mission_models';

/** The father's missions, score and badges on the server: one method per endpoint. */
export class MissionsRepository {
  constructor(private readonly _api: Pick<ApiClient, 'get' | 'post'>) {}

  async list(period: MissionPeriod): Promise<MissionList> {
    return MissionList.fromJson(await this._api.get('/v1/me/missions', { query: { period } }));
  }

  async complete(id: string): Promise<CompleteResult> {
    return CompleteResult.fromJson(await this._api.post(v1`/v1/missions/${id}/complete`));
  }

  async skip(id: string): Promise<Mission> {
    return Mission.fromJson(await this._api.post(v1`/v1/missions/${id}/skip`));
  }

  /** The catalogue arrives as the envelope's `data` list; none gives an empty catalogue. */
  async badges(): Promise<BadgeInfo[]> {
    const answer = await this._api.get('/v1/badges');
    const list = answer.data ?? [];
    if (!Array.isArray(list)) throw new TypeError('BadgeInfo: "data" must be a list');
    return list.map(BadgeInfo.fromJson);
  }

  async gamification(): Promise<Gamification> {
    return Gamification.fromJson(await this._api.get('/v1/me/gamification'));
  }
}
