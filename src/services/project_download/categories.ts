// A company's defect categories: loaded from the server and kept, or read back from the store.
import type { Box } from '../../coffer';
import { OfflineApartmentQaAutocompleteSuggestion } from '../../model/coffer_adapters/offline_apartment_qa_autocomplete_suggestion';
import { OfflineQACategory } from '../../model/coffer_adapters/offline_qa_category';
import {
  ApartmentQaAutocompleteSuggestion,
  CompanyQualityAssuranceProfession,
} from '../../model/quality_assurance/records';
import { CofferService } from '../coffer.service';
import { freshBox, withQueueLock } from '../offline_queue.service';
import { getCompanyQualityAssuranceProfessions } from '../quality_assurance.service';
import { asObject, DOWNLOAD_TIMEOUTS, fetchData, listValue } from './fetch_data';

function cachedCategories(
  box: Box<OfflineQACategory>,
  companyKey: string,
): CompanyQualityAssuranceProfession[] {
  // Readers keep one category per id (a replacement cut short may leave an old one beside a new one).
  const byId = new Map<string, CompanyQualityAssuranceProfession>();
  for (const record of box.values) {
    if (record.companyId !== companyKey || byId.has(record.id)) continue;
    try {
      byId.set(
        record.id,
        CompanyQualityAssuranceProfession.fromOffline(record, {
          suggestions: (record.suggestions ?? []).map(
            (s) => new ApartmentQaAutocompleteSuggestion(s.id, s.content),
          ),
        }),
      );
    } catch (error) {
      console.log('Unreadable cached category', error);
    }
  }
  return [...byId.values()];
}

/** The one loader of a company's defect categories; the store stands in when the server cannot answer. */
export async function syncQualityAssuranceProfessions(
  companyId: number,
  { projectId = null }: { projectId?: number | null } = {},
): Promise<CompanyQualityAssuranceProfession[]> {
  const answer = await fetchData(
    getCompanyQualityAssuranceProfessions(companyId, projectId),
    DOWNLOAD_TIMEOUTS.categories,
  );
  const key = String(companyId);
  if (!answer) {
    try {
      return await withQueueLock(async () =>
        cachedCategories(await freshBox('offlineQACategoriesBox', CofferService.offlineQACategoriesBox), key),
      );
    } catch (error) {
      console.log('Could not read the cached categories', error);
      return [];
    }
  }
  let categories: CompanyQualityAssuranceProfession[];
  try {
    categories = listValue(
      answer.getCompanyQualityAssuranceProfessions,
      'getCompanyQualityAssuranceProfessions',
    ).map((c) => CompanyQualityAssuranceProfession.fromJson(asObject(c, 'a category')));
  } catch (error) {
    console.log('Unreadable categories', error);
    return [];
  }
  try {
    await withQueueLock(async () => {
      const box = await freshBox('offlineQACategoriesBox', CofferService.offlineQACategoriesBox);
      const oldKeys: number[] = [];
      for (const record of box.values) {
        if (record.companyId === key && typeof record.key === 'number') oldKeys.push(record.key);
      }
      // New first, then the old ones go: a reader in between finds the company's categories, not
      // none. The new keys follow the highest in the file: every writer of this box holds the lock
      // and starts from a fresh copy, so no other engine takes them meanwhile.
      const start = (box.values.toArray().reduce((max, r) => Math.max(max, Number(r.key)), -1) as number) + 1;
      const records = categories.map(
        (c) =>
          new OfflineQACategory(
            String(c.id),
            c.name,
            key,
            c.suggestions.map((s) => new OfflineApartmentQaAutocompleteSuggestion(s.id, s.content)),
          ),
      );
      await box.putAll(records.map((r, i) => [start + i, r] as const));
      if (oldKeys.length > 0) await box.deleteAll(oldKeys);
    });
  } catch (error) {
    console.log('Could not replace the cached categories', error);
  }
  return categories;
}
