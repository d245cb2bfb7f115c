import { microsPerMinute, type Micros } from '../../../ov_core/src/iso_instant';

const dayMicros = 24 * 60 * microsPerMinute;

/**
 * How long the planned lists' windows serve: the lists are read again (from a new now) by then.
 * A plan looks 96 hours ahead (its 48-hour window and the next reminder to enter it); the doses'
 * window holds that after the last moment it serves, and a day more for times written with
 * another offset (compared as text). An appointment reminds up to a day before it starts (the
 * form's longest offset); a week is left for longer offsets written elsewhere.
 */
export const plannedListsRebase: Micros = dayMicros;
export const plannedDosesAhead: Micros = 4 * dayMicros + plannedListsRebase + dayMicros;
export const plannedAppointmentsAhead: Micros = plannedDosesAhead + 7 * dayMicros;
