/** The eight tracker entities, each defined once: its name and how its records are read and written. */
import { defineEntity } from '../../../app_kit/entity';
import { ChecklistTick, Contraction, Dose, HealthEntry, KickSession, Medicine, OwnAppointment, WaterDay } from '../domain/tracker_records';

/**
 * The arrows call `fromJson` on the class and `toJson` on the record, so each method keeps its
 * `this`; passing the bare method would lose it.
 */
export const kickSessionEntity = defineEntity<KickSession>({ name: 'kick_session', fromJson: (j) => KickSession.fromJson(j), toJson: (r) => r.toJson() });
export const contractionEntity = defineEntity<Contraction>({ name: 'contraction', fromJson: (j) => Contraction.fromJson(j), toJson: (r) => r.toJson() });
/**
 * The name is not the class name in another case: `HealthEntry` goes under `health_measurement`,
 * and `Dose`, `OwnAppointment`, `ChecklistTick` and `WaterDay` differ too. Renaming a class must
 * therefore leave these strings alone.
 */
export const healthEntity = defineEntity<HealthEntry>({ name: 'health_measurement', fromJson: (j) => HealthEntry.fromJson(j), toJson: (r) => r.toJson() });
export const medicineEntity = defineEntity<Medicine>({ name: 'medicine', fromJson: (j) => Medicine.fromJson(j), toJson: (r) => r.toJson() });
export const doseEntity = defineEntity<Dose>({ name: 'medicine_dose', fromJson: (j) => Dose.fromJson(j), toJson: (r) => r.toJson() });
export const appointmentEntity = defineEntity<OwnAppointment>({ name: 'appointment', fromJson: (j) => OwnAppointment.fromJson(j), toJson: (r) => r.toJson() });
/**
 * One entity carries two kinds of record: `bagFigures` takes a null `templateItemId` as the
 * family's own item, any other as a tick on a template item.
 */
export const checklistTickEntity = defineEntity<ChecklistTick>({ name: 'checklist_item', fromJson: (j) => ChecklistTick.fromJson(j), toJson: (r) => r.toJson() });
export const waterEntity = defineEntity<WaterDay>({ name: 'daily_intake', fromJson: (j) => WaterDay.fromJson(j), toJson: (r) => r.toJson() });
