import { CofferObject } from '../../coffer/object/coffer_object';
import { OfflineApartmentQaAutocompleteSuggestion } from './offline_apartment_qa_autocomplete_suggestion';
import { LayoutAdapter, RecordLayout, recordListOrNull, STORED, STRING } from './record_fields';

/** A company's defect category (profession) with its suggested texts, for offline category lists. */
export class OfflineQACategory extends CofferObject {
  constructor(
    /** The category id as decimal text. */
    public id: string,
    public name: string,
    /** The company's id as decimal text. */
    public companyId: string,
    public suggestions: OfflineApartmentQaAutocompleteSuggestion[] | null,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineQACategory>(
  'OfflineQACategory',
  {
    0: ['id', STRING],
    1: ['name', STRING],
    2: ['companyId', STRING],
    3: ['suggestions', recordListOrNull(OfflineApartmentQaAutocompleteSuggestion)],
  },
  {
    create: () => new OfflineQACategory(STORED, STORED, STORED, STORED),
  },
);

export class OfflineQACategoryAdapter extends LayoutAdapter<OfflineQACategory> {
  readonly typeId = 1;
  readonly valueClass = OfflineQACategory;
  protected readonly layout = LAYOUT;
}
