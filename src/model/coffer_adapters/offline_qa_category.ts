/*
 * Keeps a category as numbered fields and turns them back into an instance. Writing goes through
 * the inherited `write` and the `LAYOUT` table, while reading uses a switch of its own that takes
 * only its error messages from the table. The two must agree on index and kind: a field added to
 * the table alone would be written but dropped on reading.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { OfflineApartmentQaAutocompleteSuggestion } from './offline_apartment_qa_autocomplete_suggestion';
import {
  isListOfInstances,
  LayoutAdapter,
  RecordLayout,
  recordListOrNull,
  STORED,
  STRING,
} from './record_fields';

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

  // Hand-written: the layout's reader took 9–11 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineQACategory {
    const r = new OfflineQACategory(STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      // The value is consumed before the index is looked at, even for an index without a case;
      // otherwise the next index byte would be taken from inside this value.
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (typeof v !== 'string') LAYOUT.failAt(0, v);
          r.id = v as string;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.failAt(1, v);
          r.name = v as string;
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.failAt(2, v);
          r.companyId = v as string;
          break;
        case 3:
          // Null and an empty list both pass and stay distinct, while one element of another class
          // fails the whole list.
          if (v !== null && !isListOfInstances(v, OfflineApartmentQaAutocompleteSuggestion))
            LAYOUT.failAt(3, v);
          r.suggestions = v as OfflineApartmentQaAutocompleteSuggestion[] | null;
          break;
      }
    }
    // A stored null already failed in the loop, so null here means index 0 never came, as with a
    // field count of 0.
    if (r.id === null) LAYOUT.failAt(0, null);
    if (r.name === null) LAYOUT.failAt(1, null);
    if (r.companyId === null) LAYOUT.failAt(2, null);
    return r;
  }
}
