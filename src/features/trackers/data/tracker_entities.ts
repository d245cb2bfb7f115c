/** The eight tracker entities, each declared once: its name and how its records are read and written. */
import { syncedEntity } from '../../../ov_local_db';
import { ChecklistTick, Contraction, Dose, HealthEntry, KickSession, Medicine, OwnAppointment, WaterDay } from '../domain/tracker_records';

export const kickSessionEntity = syncedEntity('kick_session', KickSession.fromJson, (r: KickSession) => r.toJson());
export const contractionEntity = syncedEntity('contraction', Contraction.fromJson, (r: Contraction) => r.toJson());
export const healthEntity = syncedEntity('health_measurement', HealthEntry.fromJson, (r: HealthEntry) => r.toJson());
export const medicineEntity = syncedEntity('medicine', Medicine.fromJson, (r: Medicine) => r.toJson());
export const doseEntity = syncedEntity('medicine_dose', Dose.fromJson, (r: Dose) => r.toJson());
export const appointmentEntity = syncedEntity('appointment', OwnAppointment.fromJson, (r: OwnAppointment) => r.toJson());
export const checklistTickEntity = syncedEntity('checklist_item', ChecklistTick.fromJson, (r: ChecklistTick) => r.toJson());
export const waterEntity = syncedEntity('daily_intake', WaterDay.fromJson, (r: WaterDay) => r.toJson());
