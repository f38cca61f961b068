// The defect list's rules that need no screen: the offline list walked from the cached trees, the
// filter count, the card a test gets, the fill of a screen that cannot scroll, and the generation
// that lets a superseded page answer be dropped.
import type { OfflineQualityAssuranceTests } from '../../../model/coffer_adapters/offline_quality_assurance_tests';
import type { JsonMap } from '../../../model/json';
import type { QaBuilding } from '../../../model/quality_assurance/buildings';
import {
  ApartmentFeatureQATest,
  type ApartmentQATest,
} from '../../../model/quality_assurance/checklist_nodes';
import { CofferService } from '../../../services/coffer.service';
import { freshBox, withQueueLock } from '../../../services/offline_queue.service';
import { QA_TESTS_PAGE_SIZE } from '../../../services/quality_assurance.service';

/** The statuses the list starts with. */
export const DEFAULT_STATUSES: readonly string[] = ['opened', 'awaitingApproval'];
export const PAGE_TIMEOUT_MS = 6000;
export const USERS_TIMEOUT_MS = 8000;
/** After a page, a list that cannot scroll asks for the next one this much later. */
export const FILL_DELAY_MS = 500;

/** The five filter lists the list owns; the filter sheet edits them in place. */
export interface IssueFilters {
  statuses: string[];
  professionIds: number[];
  buildingIds: number[];
  apartmentIds: number[];
  assignedUserIds: number[];
}

export function defaultFilters(): IssueFilters {
  return {
    statuses: [...DEFAULT_STATUSES],
    professionIds: [],
    buildingIds: [],
    apartmentIds: [],
    assignedUserIds: [],
  };
}

/** The number on the filters button; the reporter's sheet has no statuses, so their two go uncounted. */
export function filterBadgeCount(filters: IssueFilters, isReporter: boolean): number {
  const sum =
    filters.statuses.length +
    filters.professionIds.length +
    filters.assignedUserIds.length +
    filters.apartmentIds.length +
    filters.buildingIds.length;
  return isReporter ? sum - 2 : sum;
}

export type CardKind = 'check' | 'image' | 'imageText' | 'item' | 'text' | 'date' | 'none';

/** Which card a test is drawn with: the reporter sees checks only. */
export function cardKindOf(type: string, isReporter: boolean): CardKind {
  if (isReporter) return type === 'check' ? 'check' : 'none';
  switch (type) {
    case 'image':
      return 'image';
    case 'image_text':
      return 'imageText';
    case 'item':
      return 'item';
    case 'text':
      return 'text';
    case 'date':
      return 'date';
    default:
      return 'check';
  }
}

/** Whether a list that cannot scroll should ask for the page after `page`. */
export function shouldFill(page: number, total: number): boolean {
  return (page + 1) * QA_TESTS_PAGE_SIZE < total;
}

/** The checks of a tree that are open or wait for approval, depth first; steps give their children. */
export function openChecksOf(
  tests: readonly ApartmentQATest[],
  out: ApartmentQATest[] = [],
): ApartmentQATest[] {
  for (const test of tests) {
    if (test.type === 'step') openChecksOf(test.children, out);
    else if (test.type === 'check' && (test.status === 'opened' || test.status === 'awaitingApproval'))
      out.push(test);
  }
  return out;
}

/**
 * The offline list: for each apartment of the buildings, in order, the open checks of its cached
 * tree, each told where it is. Filters do not apply; an unreadable tree is skipped.
 */
export function offlineTests(
  buildings: readonly QaBuilding[],
  records: Iterable<OfflineQualityAssuranceTests>,
  featureId: number,
): ApartmentQATest[] {
  const list = [...records];
  const tests: ApartmentQATest[] = [];
  for (const building of buildings) {
    for (const floor of building.buildingFloors) {
      for (const apartment of floor.apartments) {
        const record = list.find((r) => r.apartmentId === apartment.id && r.featureId === featureId);
        if (!record || record.data === null || record.data === '') continue;
        let tree: ApartmentFeatureQATest;
        try {
          tree = ApartmentFeatureQATest.fromJson(JSON.parse(record.data) as JsonMap);
        } catch (error) {
          console.warn(`Unreadable cached tree of apartment ${apartment.id}`, error);
          continue;
        }
        for (const test of openChecksOf(tree.tests)) {
          test.building = building;
          test.buildingFloor = floor;
          test.apartment = apartment;
          tests.push(test);
        }
      }
    }
  }
  return tests;
}

/**
 * Numbers the page requests: a request started before the latest reload (a filter change or a
 * pull-down) is stale, and its answer is dropped.
 */
export class PageGenerations {
  private current = 0;

  /** A reload from the first page: every request running now is superseded. */
  reload(): number {
    this.current += 1;
    return this.current;
  }

  /** A further page of the current list. */
  more(): number {
    return this.current;
  }

  isCurrent(generation: number): boolean {
    return generation === this.current;
  }
}

/** Ticks a value at the end of its list, or unticks its first equal entry. */
export function toggleIn<T>(list: T[], value: T): void {
  const at = list.indexOf(value);
  if (at >= 0) list.splice(at, 1);
  else list.push(value);
}

/** The feature's cached trees as the store holds them now (the download worker writes them too). */
export function cachedTrees(featureId: number): Promise<OfflineQualityAssuranceTests[]> {
  return withQueueLock(async () => {
    const box = await freshBox(`offlineQualityAssuranceTests_${featureId}`, () =>
      CofferService.offlineQualityAssuranceTestsBox(featureId),
    );
    return box.values.toArray();
  });
}
