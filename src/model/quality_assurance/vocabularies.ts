// The values that travel in the inspection records' text fields, with the translation keys of
// their labels. Records keep whatever text the server sent; these lists only name the known ones.

/** `ApartmentQATest.type`. */
export const QaTestType = {
  step: 'step',
  check: 'check',
  item: 'item',
  text: 'text',
  date: 'date',
  image: 'image',
  imageText: 'image_text',
  /** What a node rebuilt from a pending record without a type gets; it is not counted. */
  test: 'test',
} as const;
export type QaTestType = (typeof QaTestType)[keyof typeof QaTestType];

/** The types that progress counters count (steps and unknown types are left out). */
export const COUNTED_QA_TEST_TYPES: readonly string[] = [
  'check',
  'item',
  'text',
  'date',
  'image',
  'image_text',
];

/** `ApartmentQATest.status`; a null status means "pending". */
export const QaTestStatus = {
  pending: 'pending',
  opened: 'opened',
  fixed: 'fixed',
  awaitingApproval: 'awaitingApproval',
  closed: 'closed',
  notRelevant: 'notRelevant',
} as const;
export type QaTestStatus = (typeof QaTestStatus)[keyof typeof QaTestStatus];

/** `ApartmentQATest.priority`, in the order every choice list offers them. */
export const QA_TEST_PRIORITIES = ['easy', 'medium', 'hard', 'repeating', 'information'] as const;
export type QaTestPriority = (typeof QA_TEST_PRIORITIES)[number];

/** The label key of a priority: the value itself, except "information". */
export function qaTestPriorityLabelKey(priority: string): string {
  return priority === 'information' ? 'for_info_for_review' : priority;
}

/** `ApartmentQATestFile.type`. */
export const QaFileSide = { before: 'before', after: 'after' } as const;
export type QaFileSide = (typeof QaFileSide)[keyof typeof QaFileSide];

/** `QaApartment.type` with the label key shown before a space's name. */
export const QA_SPACE_TYPE_LABEL_KEYS: Readonly<Record<string, string>> = {
  empty: 'empty',
  apartment: 'apartment',
  parking_lot: 'parking',
  commerce: 'commerce',
  office: 'office',
  lobby: 'lobby',
  skeleton: 'skeleton',
  storeroom: 'storage',
};
export type QaSpaceType =
  'empty' | 'apartment' | 'parking_lot' | 'commerce' | 'office' | 'lobby' | 'skeleton' | 'storeroom';

/** The label key of a space type; an unlisted type is labelled as an apartment. */
export function qaSpaceTypeLabelKey(type: string): string {
  return Object.hasOwn(QA_SPACE_TYPE_LABEL_KEYS, type) ? QA_SPACE_TYPE_LABEL_KEYS[type] : 'apartment';
}

/** `UserProjectRule.action`; any other value grants none of the three rights. */
export const QaRuleAction = { reporter: 'reporter', view: 'view', admin: 'admin' } as const;
export type QaRuleAction = (typeof QaRuleAction)[keyof typeof QaRuleAction];

/** Report types in the order of the report-type menu; the label key is the value itself. */
export const QA_REPORT_TYPES = [
  'inspector_report',
  'quality_control_report',
  'apartment_changes_audit',
  'internal_handover',
  'initial_handover',
  'final_handover',
] as const;
export type QaReportType = (typeof QA_REPORT_TYPES)[number];

/** The history actions that the history screen shows; others are dropped. */
export const QA_ISSUE_LOG_ACTIONS = [
  'issueCreated',
  'issueStatusUpdated',
  'agentWasSet',
  'agentUpdated',
  'agentRemoved',
] as const;
export type QaIssueLogAction = (typeof QA_ISSUE_LOG_ACTIONS)[number];
