// The tabs of a project's feature list: which rows get a tab, their labels, and the tab that
// reloads a folder shell.
import { getTranslation } from '../../localization/localization_constants';
import { type Feature, FeatureKind } from '../../model/feature';

export const TAB_LABEL_KEYS: Readonly<Record<number, string>> = {
  [FeatureKind.documents]: 'documents',
  [FeatureKind.users]: 'users',
  [FeatureKind.meetingSummary]: 'meeting_summary',
  [FeatureKind.tasks]: 'tasks',
  [FeatureKind.dashboard]: 'dashboard',
  [FeatureKind.workingDiary]: 'working_diary',
  [FeatureKind.serviceCalls]: 'service_calls',
  [FeatureKind.qualityAssurance]: 'quality_assurance',
  [FeatureKind.apartmentsDelivery]: 'apartments_delivery',
};

export interface TabSpec {
  kind: number;
  rowId: number;
  label: string;
}

/** The row's name in the interface language, or the translation of its kind's key when empty. */
export function tabName(feature: Feature, languageCode: string): string {
  const code = languageCode.toLowerCase();
  const name =
    code === 'fr' ? feature.frName : code === 'he' || code === 'iw' ? feature.heName : feature.enName;
  return name !== '' ? name : getTranslation(TAB_LABEL_KEYS[feature.featureId] ?? '');
}

/** The tabs of a feature list, in list order, and the tab that reloads a folder shell. */
export function buildTabs(
  features: readonly Feature[],
  languageCode: string,
  currentFeatureId: number,
): { tabs: TabSpec[]; refreshTabIndex: number } {
  const tabs: TabSpec[] = [];
  let refreshTabIndex = 0;
  for (const feature of features) {
    if (feature.hidden || !(feature.featureId in TAB_LABEL_KEYS)) continue;
    const index = tabs.length;
    tabs.push({ kind: feature.featureId, rowId: feature.id, label: tabName(feature, languageCode) });
    if (feature.featureId === FeatureKind.documents) refreshTabIndex = index;
    if (feature.id === currentFeatureId) refreshTabIndex = index;
  }
  return { tabs, refreshTabIndex };
}
