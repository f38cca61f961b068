import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { OfflineApartmentQaAutocompleteSuggestion } from './offline_apartment_qa_autocomplete_suggestion';
import {
  field,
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
    return LAYOUT.read(reader, new OfflineQACategory(STORED, STORED, STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineQACategory): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedString(obj.id);
    field(writer, 1).writeTypedString(obj.name);
    field(writer, 2).writeTypedString(obj.companyId);
    field(writer, 3).writeTypedList(obj.suggestions);
  }
}
