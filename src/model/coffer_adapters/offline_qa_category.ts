import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { OfflineApartmentQaAutocompleteSuggestion } from './offline_apartment_qa_autocomplete_suggestion';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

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

export class OfflineQACategoryAdapter extends RecordAdapter<OfflineQACategory> {
  readonly typeId = 1;
  readonly valueClass = OfflineQACategory;

  read(reader: BinaryReader): OfflineQACategory {
    const f = StoredFields.read(reader, 'OfflineQACategory');
    return new OfflineQACategory(
      f.string(0, 'id'),
      f.string(1, 'name'),
      f.string(2, 'companyId'),
      f.recordListOrNull(3, 'suggestions', OfflineApartmentQaAutocompleteSuggestion),
    );
  }

  write(writer: BinaryWriter, obj: OfflineQACategory): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedString(obj.id);
    field(writer, 1).writeTypedString(obj.name);
    field(writer, 2).writeTypedString(obj.companyId);
    field(writer, 3).writeTypedList(obj.suggestions);
  }
}
