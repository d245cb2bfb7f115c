import { asObject, objectList, optionalInt, optionalList, optionalText, requiredText, type JsonMap } from '../../../ov_core/src/json';

/** The tracker settings of the remote configuration. */
export class TrackerConfig {
  constructor(
    readonly defaultWaterGoalMl: number,
    readonly waterGlassMl: number,
    readonly defaultKickTarget: number,
    /** The symptom choices of the health log. */
    readonly symptoms: readonly string[],
  ) {
    this.symptoms = Object.freeze([...symptoms]);
  }

  static readonly defaults = new TrackerConfig(2500, 250, 10, []);

  /**
   * The tracker keys of `GET /v1/config` (a flat object of dotted names). A key of the wrong
   * kind throws; the provider then gives the whole default configuration.
   */
  static fromJson(json: unknown): TrackerConfig {
    const what = 'TrackerConfig';
    const j = asObject(json, what);
    const d = TrackerConfig.defaults;
    const symptoms = optionalList(j, 'health.symptoms', what);
    return new TrackerConfig(
      optionalInt(j, 'nutrition.defaultWaterGoalMl', what) ?? d.defaultWaterGoalMl,
      optionalInt(j, 'nutrition.waterGlassMl', what) ?? d.waterGlassMl,
      optionalInt(j, 'kicks.defaultTarget', what) ?? d.defaultKickTarget,
      symptoms === null ? [] : symptoms.filter((s): s is string => typeof s === 'string'),
    );
  }
}

/** One item of a checklist template. */
export class ChecklistTemplateItem {
  constructor(
    readonly id: string,
    readonly section: string | null,
    readonly title: string,
  ) {}
}

/** A server checklist (the hospital bag's key is "hospital_bag"). */
export class ChecklistTemplate {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly items: readonly ChecklistTemplateItem[],
  ) {
    this.items = Object.freeze([...items]);
  }

  static fromJson(json: unknown): ChecklistTemplate {
    const what = 'ChecklistTemplate';
    const j = asObject(json, what);
    const id = requiredText(j, 'id', what);
    requiredText(j, 'key', what);
    const items = objectList(j, 'items', what, (item: JsonMap) => {
      return new ChecklistTemplateItem(requiredText(item, 'id', what), optionalText(item, 'section', what), optionalText(item, 'title', what) ?? '');
    });
    return new ChecklistTemplate(id, optionalText(j, 'title', what) ?? '', items);
  }
}

