/*
 * Rebuilds a suggested text from numbered fields, by way of a record class, a layout table and an
 * adapter. The adapter replaces only the reading half; the rest comes from LayoutAdapter. Its
 * switch repeats the table's numbers and kinds, so a new field needs an entry in both.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING } from './record_fields';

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

  // Hand-written: the layout's reader took 18–21 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineApartmentQaAutocompleteSuggestion {
    const r = new OfflineApartmentQaAutocompleteSuggestion(STORED, STORED);
    // The first byte is the number of fields that follow, each an index byte and then a value.
    // With a count of 2, the loop runs for n = 2 and n = 1, filling id and content if their
    // indexes are 0 and 1; with 0 it is skipped and the check on id below fails.
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.id = v as number;
          break;
        case 1:
          if (typeof v !== 'string') LAYOUT.failAt(1, v);
          r.content = v as string;
          break;
      }
    }
    if (r.id === null) LAYOUT.failAt(0, null);
    if (r.content === null) LAYOUT.failAt(1, null);
    return r;
  }
}
