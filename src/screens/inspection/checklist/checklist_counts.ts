// The counting, grouping and caption rules of the apartment checklist: pure functions over the
// shared tree, so that every figure the screens show comes from one place.

import {
  ApartmentFeatureCount,
  type QaApartment,
  type QaBuildingFloor,
} from '../../../model/quality_assurance/buildings';
import type { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';

export const ChecklistColors = {
  green: 0xff45d49a,
  grey: 0xffb5b5b5,
  red: 0xffe25f5f,
  legendGrey: 0xffe4e7ed,
} as const;

function classify(test: ApartmentQATest, count: ApartmentFeatureCount): void {
  switch (test.type) {
    case 'check':
    case 'item': {
      count.total += 1;
      const status = test.status;
      if (status === null || status === 'pending') count.remaining += 1;
      else if (status === 'notRelevant') count.notRelevant += 1;
      else if (status === 'opened') count.opened += 1;
      else if (status === 'awaitingApproval') count.awaitingApproval += 1;
      else if (status === 'fixed' || status === 'closed') count.closed += 1;
      return;
    }
    case 'text':
      count.total += 1;
      if (test.description === null || test.description === '') count.remaining += 1;
      else count.closed += 1;
      return;
    case 'date':
      count.total += 1;
      if (test.dueDate === null) count.remaining += 1;
      else count.closed += 1;
      return;
    case 'image':
    case 'image_text':
      count.total += 1;
      if (test.files.length === 0) count.remaining += 1;
      else count.closed += 1;
      return;
    default:
      // Steps, "test" and unknown kinds count only through their children.
      return;
  }
}

/** Adds a test and its whole subtree, depth first, into `count`. */
export function setTestStatuses(test: ApartmentQATest, count: ApartmentFeatureCount): void {
  const stack: ApartmentQATest[] = [test];
  while (stack.length > 0) {
    const node = stack.pop() as ApartmentQATest;
    classify(node, count);
    for (let i = node.children.length - 1; i >= 0; i--) stack.push(node.children[i]);
  }
}

function zero(count: ApartmentFeatureCount): void {
  count.opened = 0;
  count.remaining = 0;
  count.closed = 0;
  count.notRelevant = 0;
  count.awaitingApproval = 0;
  count.total = 0;
}

/** The fresh count of a test's subtree, kept in `counts` under its id: the same object each time. */
export function testStatusesCount(
  counts: Map<number, ApartmentFeatureCount>,
  test: ApartmentQATest,
): ApartmentFeatureCount {
  let count = counts.get(test.id);
  if (!count) {
    count = new ApartmentFeatureCount();
    counts.set(test.id, count);
  } else {
    zero(count);
  }
  setTestStatuses(test, count);
  return count;
}

/** Counts every top-level test and writes the sums into the apartment's counters record. */
export function writeApartmentTotals(
  counts: Map<number, ApartmentFeatureCount>,
  tests: readonly ApartmentQATest[],
  apartment: QaApartment,
): ApartmentFeatureCount {
  const sum = new ApartmentFeatureCount();
  for (const test of tests) {
    const c = testStatusesCount(counts, test);
    sum.opened += c.opened;
    sum.closed += c.closed;
    sum.remaining += c.remaining;
    sum.notRelevant += c.notRelevant;
    sum.awaitingApproval += c.awaitingApproval;
    sum.total += c.total;
  }
  const record = apartment.qaTest;
  if (record) {
    record.openedTests = sum.opened;
    record.closedTests = sum.closed;
    record.remainingTests = sum.remaining;
    record.notRelevantTests = sum.notRelevant;
    record.awaitingApprovalTests = sum.awaitingApproval;
  }
  return sum;
}

export interface Grouping {
  /** Completed steps, then ongoing steps, then the other tests, each in its earlier order. */
  ordered: ApartmentQATest[];
  completedCount: number;
  ongoingCount: number;
}

/** Groups one level: steps done (nothing remaining, something counted), steps ongoing, the rest. */
export function groupLevel(
  counts: Map<number, ApartmentFeatureCount>,
  level: readonly ApartmentQATest[],
): Grouping {
  const completed: ApartmentQATest[] = [];
  const ongoing: ApartmentQATest[] = [];
  const others: ApartmentQATest[] = [];
  for (const test of level) {
    if (test.type !== 'step') {
      others.push(test);
      continue;
    }
    const count = counts.get(test.id) ?? testStatusesCount(counts, test);
    if (count.remaining <= 0 && count.total !== 0) completed.push(test);
    else ongoing.push(test);
  }
  return {
    ordered: [...completed, ...ongoing, ...others],
    completedCount: completed.length,
    ongoingCount: ongoing.length,
  };
}

/** Whether a step row follows the completed group's collapse flag (else the ongoing one's). */
export function followsCompleted(count: ApartmentFeatureCount): boolean {
  return count.remaining <= 0;
}

/** The ring's centre: the share of counted tests that are no longer remaining, rounded half up. */
export function closedTestsPercent(count: ApartmentFeatureCount): number {
  if (count.total <= 0) return 0;
  return Math.round(((count.total - count.remaining) * 100) / count.total);
}

/** The ring's three sections: closed, remaining (1 for an empty step), opened. */
export function chartData(count: ApartmentFeatureCount): { value: number; color: number }[] {
  return [
    { value: count.closed, color: ChecklistColors.green },
    { value: count.total === 0 ? 1 : count.remaining, color: ChecklistColors.grey },
    { value: count.opened, color: ChecklistColors.red },
  ];
}

/** What a list item at `index` is, for a level of `count` tests grouped as `grouping` says. */
export type ListItem =
  | { kind: 'gap' }
  | { kind: 'completedTitle' }
  | { kind: 'ongoingTitle' }
  | { kind: 'test'; position: number }
  | { kind: 'end' }
  | { kind: 'none' };

export function listItemAt(
  index: number,
  count: number,
  completedCount: number,
  ongoingCount: number,
): ListItem {
  const titles = completedCount + ongoingCount >= 2;
  if (index === 0) return { kind: 'gap' };
  if (index === 1) return titles ? { kind: 'completedTitle' } : { kind: 'none' };
  if (index <= completedCount + 1) return { kind: 'test', position: index - 2 };
  if (index === completedCount + 2) return titles ? { kind: 'ongoingTitle' } : { kind: 'none' };
  if (index <= count + 2) return { kind: 'test', position: index - 3 };
  if (index === count + 3) return { kind: 'end' };
  return { kind: 'none' };
}

const SPACE_TYPE_KEYS: Record<string, string> = {
  empty: 'empty',
  apartment: 'apartment',
  parking_lot: 'parking',
  commerce: 'commerce',
  office: 'office',
  lobby: 'lobby',
  skeleton: 'skeleton',
  storeroom: 'storage',
};

/** The apartment's caption: its space label and name, unless the name already starts with the label. */
export function checklistCaption(apartment: QaApartment, translate: (key: string) => string): string {
  const label = translate(SPACE_TYPE_KEYS[apartment.type] ?? 'apartment');
  const name = apartment.name ?? '';
  if (name.startsWith(label)) return name;
  return `${label} ${name}`.trim();
}

/** Parking, floor and storage joined by bullets. */
export function checklistSubCaption(
  apartment: QaApartment,
  floor: QaBuildingFloor,
  translate: (key: string) => string,
): string {
  const parts: string[] = [];
  if (apartment.parkingSpace !== null) parts.push(apartment.parkingSpace);
  const label = translate('floor');
  parts.push(floor.name.startsWith(label) ? floor.name : `${label} ${floor.name}`);
  if (apartment.storageRoom !== null) parts.push(apartment.storageRoom);
  return parts.join(' • ');
}
