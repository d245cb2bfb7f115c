/** The hospital bag's figures and groups, from the template and the family's ticks. */
import type { ChecklistTemplate, ChecklistTemplateItem } from './tracker_config';
import type { ChecklistTick } from './tracker_records';

export interface BagGroup {
  /** The items' section; null for the items without one. */
  readonly section: string | null;
  readonly items: readonly ChecklistTemplateItem[];
}

export interface BagFigures {
  /** A template item's tick by the item's id (of two, the later one in the list). */
  readonly ticks: ReadonlyMap<string, ChecklistTick>;
  /** The family's own items, in the order of the list. */
  readonly own: readonly ChecklistTick[];
  readonly total: number;
  readonly packed: number;
  /** 0..1, and 0 when there is nothing. */
  readonly share: number;
  /** Rounded to a whole number, halves up; 0 when there is nothing. */
  readonly percent: number;
  readonly groups: readonly BagGroup[];
}

export function bagFigures(template: ChecklistTemplate | null, list: readonly ChecklistTick[]): BagFigures {
  const ticks = new Map<string, ChecklistTick>();
  const own: ChecklistTick[] = [];
  for (const t of list) {
    if (t.templateItemId !== null) ticks.set(t.templateItemId, t);
    else own.push(t);
  }
  const items = template?.items ?? [];
  const total = items.length + own.length;
  const packed = items.filter((i) => ticks.get(i.id)?.checked === true).length + own.filter((t) => t.checked).length;
  const groups: { section: string | null; items: ChecklistTemplateItem[] }[] = [];
  for (const item of items) {
    let group = groups.find((g) => g.section === item.section);
    if (!group) groups.push((group = { section: item.section, items: [] }));
    group.items.push(item);
  }
  return {
    ticks,
    own,
    total,
    packed,
    share: total === 0 ? 0 : packed / total,
    percent: total === 0 ? 0 : Math.round((packed * 100) / total),
    groups,
  };
}

/** `_sectionEmoji`: the emoji of a section's heading; the first test that holds decides. */
export function _sectionEmoji(section: string | null): string {
  const s = section ?? '';
  const lower = s.toLowerCase();
  if (s.includes('মা') || lower.includes('mother')) return '🤰';
  if (s.includes('শিশু') || lower.includes('baby')) return '👶';
  if (s.includes('কাগজ') || s.includes('ডকুমেন্ট') || lower.includes('doc')) return '📄';
  return '👜';
}
