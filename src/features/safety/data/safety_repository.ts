import type { ApiClient } from '../../../ov_core/src/api_client';
import { v1 } from '../../../ov_core/src/api_client';
import type { JsonMap } from '../../../ov_core/src/json';
import { EmergencyContact, Hospital, WarningSign } from '../domain/safety_models';

/** The `data` list of an answer; a missing or null one is empty, anything but a list fails. */
function listOf<T>(answer: JsonMap, read: (json: unknown) => T): T[] {
  const data = answer.data;
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new TypeError('the answer holds no list');
  return data.map(read);
}

/** The safety calls of the REST API; failures arrive as `ApiException`, passed on unchanged. */
export class SafetyRepository {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post' | 'patch' | 'delete'>) {}

  async contacts(familyId: string): Promise<EmergencyContact[]> {
    return listOf(await this.api.get(v1`/v1/families/${familyId}/emergency-contacts`), EmergencyContact.fromJson);
  }

  /**
   * POST for a new contact, with `idempotencyKey` as its "Idempotency-Key" header (a repeat with
   * the same key adds nothing); PATCH with its id for an existing one. No relation leaves the key
   * out.
   */
  async saveContact(familyId: string, id: string | null, name: string, phone: string, relation: string | null, isPrimary: boolean, idempotencyKey: string): Promise<void> {
    const body: JsonMap = { name, phone, isPrimary };
    if (relation !== null) body.relation = relation;
    if (id === null) await this.api.post(v1`/v1/families/${familyId}/emergency-contacts`, { body, headers: { 'Idempotency-Key': idempotencyKey } });
    else await this.api.patch(v1`/v1/families/${familyId}/emergency-contacts/${id}`, body);
  }

  async deleteContact(familyId: string, id: string): Promise<void> {
    await this.api.delete(v1`/v1/families/${familyId}/emergency-contacts/${id}`);
  }

  async hospitals(): Promise<Hospital[]> {
    return listOf(await this.api.get('/v1/facilities/nearby'), Hospital.fromJson);
  }

  async warningSigns(): Promise<WarningSign[]> {
    return listOf(await this.api.get('/v1/safety/warning-signs'), WarningSign.fromJson);
  }
}
