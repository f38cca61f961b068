import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, RecordAdapter, StoredFields, writeFieldCount } from './record_fields';

/** One suggested defect text; kept inside `OfflineQACategory.suggestions` only. */
export class OfflineApartmentQaAutocompleteSuggestion extends CofferObject {
  constructor(
    public id: number,
    public content: string,
  ) {
    super();
  }
}

export class OfflineApartmentQaAutocompleteSuggestionAdapter extends RecordAdapter<OfflineApartmentQaAutocompleteSuggestion> {
  readonly typeId = 16;
  readonly valueClass = OfflineApartmentQaAutocompleteSuggestion;

  read(reader: BinaryReader): OfflineApartmentQaAutocompleteSuggestion {
    const f = StoredFields.read(reader, 'OfflineApartmentQaAutocompleteSuggestion');
    return new OfflineApartmentQaAutocompleteSuggestion(f.int(0, 'id'), f.string(1, 'content'));
  }

  write(writer: BinaryWriter, obj: OfflineApartmentQaAutocompleteSuggestion): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.content);
  }
}
