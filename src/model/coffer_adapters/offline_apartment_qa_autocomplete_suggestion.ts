import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  field,
  INT,
  isInt,
  RecordAdapter,
  RecordLayout,
  STORED,
  STRING,
  writeFieldCount,
} from './record_fields';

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
    const r = new OfflineApartmentQaAutocompleteSuggestion(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.id = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.fail(1, v);
          r.content = v as string;
          break;
      }
    }
    if (r.id === null) LAYOUT.fail(0, null);
    if (r.content === null) LAYOUT.fail(1, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineApartmentQaAutocompleteSuggestion): void {
    writeFieldCount(writer, 2);
    field(writer, 0).writeTypedInt(obj.id);
    field(writer, 1).writeTypedString(obj.content);
  }
}
