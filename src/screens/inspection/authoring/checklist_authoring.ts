// The pure side of shaping an apartment's checklist: the apartment menu's result, the template
// mutation, the copy of a step's subtree, device ids, and the report's scope and title rules.
import { mutation, type RequestDescription } from '../../../config/request';
import type { JsonMap } from '../../../model/json';
import type { QaApartment } from '../../../model/quality_assurance/buildings';
import type { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import { ApartmentQaTestGroup } from '../../../model/quality_assurance/records';
import type { TemplateStep } from '../../../services/quality_assurance.service';
import type { CheckListControl } from './check_list_control';

/** What the apartment menu closed with; tagged, since an empty list of ids and of controls look alike. */
export type ApartmentMenuResult =
  | { kind: 'step'; name: string }
  | { kind: 'controls'; controls: CheckListControl[] }
  | { kind: 'report' }
  | { kind: 'templates'; ids: number[] };

/** Names are cut here, typed or pasted. */
export const NAME_MAX_LENGTH = 250;

export const CONTROL_CREATE_TIMEOUT_MS = 5000;
export const TEMPLATES_TIMEOUT_MS = 4000;
export const UPLOAD_DELAY_MS = 30000;

export const LOAD_GROUP_DOCUMENT = `${[
  '    mutation loadGroupToApartmentFeatureQaTest($loadGroupToApartmentFeatureQaTestsInput: LoadGroupToApartmentFeatureQaTestsInput!) {',
  '      loadGroupToApartmentFeatureQaTest(loadGroupToApartmentFeatureQaTestsInput: $loadGroupToApartmentFeatureQaTestsInput) {',
  '        id',
  '        status',
  '      }',
  '    }',
].join('\n')}\n  `;

export function loadGroupToApartmentFeatureQaTest(
  qaId: number,
  groupId: number,
  testId: number | null,
): RequestDescription {
  return mutation(LOAD_GROUP_DOCUMENT, {
    loadGroupToApartmentFeatureQaTestsInput: { id: qaId, groupId, testId },
  });
}

/** Copies a step and its whole subtree: the template's nested maps and the flat list, depth first. */
export function copySubtree(test: ApartmentQATest, maps: TemplateStep[], flat: ApartmentQATest[]): void {
  flat.push(test);
  const map: TemplateStep = {
    name: test.name,
    type: test.type,
    professionId: test.profession?.id ?? null,
    children: [],
  };
  maps.push(map);
  for (const child of test.children) copySubtree(child, map.children, flat);
}

let lastMicros = 0;

/** Device ids: microseconds since the epoch, strictly rising even within one millisecond. */
export function nextDeviceId(nowMs: number = Date.now()): string {
  const micros = Math.max(Math.trunc(nowMs * 1000), lastMicros + 1);
  lastMicros = micros;
  return String(micros);
}

/** The eight fixed texts of the report's dialogs. */
export const REPORT_TEXTS = [
  'על מנת להפיק דו"ח לכלל הבקרות ב',
  ' יש להפיק את הדו"ח מהמסך הראשי של ',
  'הפק דו"ח עבור ',
  ' בלבד',
  'הפק דו"ח עבור כל ',
  'על מנת להפיק דו"ח עבור ',
  ' יש לדווח על כלל הבקרות',
  'בניין ',
] as const;

const SPACE_LABELS: Record<string, string | null> = {
  storeroom: 'storage',
  empty: null,
  office: 'office',
  commerce: 'commerce',
  parking_lot: 'parking',
};

export function spaceName(apartment: QaApartment, translate: (key: string) => string): string {
  const type = apartment.type;
  const key = type in SPACE_LABELS ? SPACE_LABELS[type] : 'apartment';
  const label = key === null ? '' : translate(key);
  return `${label} ${apartment.name ?? ''}`.trim();
}

export function reportTitle(
  typeLabel: string,
  buildingName: string | null | undefined,
  apartmentName: string | null,
): string {
  return `${typeLabel} - ${REPORT_TEXTS[7]}${buildingName ?? ''} - ${apartmentName ?? ''}`;
}

/** The templates of the answer, or null when it is missing or does not read. */
export function readTemplates(data: JsonMap | null): ApartmentQaTestGroup[] | null {
  const list = data?.getCompanyApartmentQaTestsGroups;
  if (!Array.isArray(list)) return null;
  try {
    return list.map((m) => ApartmentQaTestGroup.fromJson(m as JsonMap));
  } catch (error) {
    console.error('The templates do not read', error);
    return null;
  }
}

/** Checking appends the id; unchecking removes every occurrence of it. */
export function toggleTemplate(ids: readonly number[], id: number, checked: boolean): number[] {
  return checked ? [...ids, id] : ids.filter((x) => x !== id);
}
