import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { field, INT, RecordAdapter, RecordLayout, STORED, STRING, writeFieldCount } from './record_fields';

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
);

export class OfflineApartmentQaAutocompleteSuggestionAdapter extends RecordAdapter<OfflineApartmentQaAutocompleteSuggestion> {
  readonly typeId = 16;
  readonly valueClass = OfflineApartmentQaAutocompleteSuggestion;

  read(reader: BinaryReader): OfflineApartmentQaAutocompleteSuggestion {
    return LAYOUT.read(reader, new OfflineApartmentQaAutocompleteSuggestion(STORED, STORED));
  }

  write(writer: BinaryWriter, obj: OfflineApartmentQaAutocompleteSuggestion): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.content);
  }
}
