import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

/** One suggested defect text; kept inside `OfflineQACategory.suggestions` only. */
export class OfflineApartmentQaAutocompleteSuggestion extends CofferObject {
  constructor(
    public id: number,
    public content: string,
  ) {
    super();
  }
}

const LAYOUT = new RecordLayout<OfflineApartmentQaAutocompleteSuggestion>(
  'OfflineApartmentQaAutocompleteSuggestion',
  {
    0: ['id', INT],
    1: ['content', STRING],
  },
  {
    create: () => new OfflineApartmentQaAutocompleteSuggestion(STORED, STORED),
  },
);

export class OfflineApartmentQaAutocompleteSuggestionAdapter extends LayoutAdapter<OfflineApartmentQaAutocompleteSuggestion> {
  readonly typeId = 16;
  readonly valueClass = OfflineApartmentQaAutocompleteSuggestion;
  protected readonly layout = LAYOUT;
}
