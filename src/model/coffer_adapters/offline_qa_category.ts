import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { OfflineApartmentQaAutocompleteSuggestion } from './offline_apartment_qa_autocomplete_suggestion';
import {
  field,
  isListOfInstances,
  RecordAdapter,
  RecordLayout,
  recordListOrNull,
  STORED,
  STRING,
  writeFieldCount,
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

const LAYOUT = new RecordLayout<OfflineQACategory>('OfflineQACategory', {
  0: ['id', STRING],
  1: ['name', STRING],
  2: ['companyId', STRING],
  3: ['suggestions', recordListOrNull(OfflineApartmentQaAutocompleteSuggestion)],
});

export class OfflineQACategoryAdapter extends RecordAdapter<OfflineQACategory> {
  readonly typeId = 1;
  readonly valueClass = OfflineQACategory;

  read(reader: BinaryReader): OfflineQACategory {
    const r = new OfflineQACategory(STORED, STORED, STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (typeof v !== 'string') LAYOUT.fail(0, v);
          r.id = v as string;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.fail(1, v);
          r.name = v as string;
          break;
        case 2:
          if (typeof v !== 'string') LAYOUT.fail(2, v);
          r.companyId = v as string;
          break;
        case 3:
          if (v !== null && !isListOfInstances(v, OfflineApartmentQaAutocompleteSuggestion))
            LAYOUT.fail(3, v);
          r.suggestions = v as OfflineApartmentQaAutocompleteSuggestion[] | null;
          break;
      }
    }
    if (r.id === null) LAYOUT.fail(0, null);
    if (r.name === null) LAYOUT.fail(1, null);
    if (r.companyId === null) LAYOUT.fail(2, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineQACategory): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedString(obj.id);
    field(writer, 1).writeTypedString(obj.name);
    field(writer, 2).writeTypedString(obj.companyId);
    field(writer, 3).writeTypedList(obj.suggestions);
  }
}
