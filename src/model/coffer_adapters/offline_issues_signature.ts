import type { BinaryReader, BinaryWriter } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import {
  field,
  INT,
  isInt,
  RecordAdapter,
  RecordLayout,
  STORED,
  STRING_OR_NULL,
  writeFieldCount,
} from './record_fields';

/** The report signatures drawn for one apartment, kept until drawn again or cleared. */
export class OfflineIssuesSignature extends CofferObject {
  /** Base64 text of a PNG image, without a "data:" prefix; null when cleared. */
  signature: string | null;
  secondarySignature: string | null;

  constructor(
    public featureId: number,
    public apartmentId: number,
    options?: { signature?: string | null; secondarySignature?: string | null },
  ) {
    super();
    this.signature = options?.signature ?? null;
    this.secondarySignature = options?.secondarySignature ?? null;
  }
}

const LAYOUT = new RecordLayout<OfflineIssuesSignature>('OfflineIssuesSignature', {
  0: ['featureId', INT],
  1: ['apartmentId', INT],
  2: ['signature', STRING_OR_NULL],
  3: ['secondarySignature', STRING_OR_NULL],
});

export class OfflineIssuesSignatureAdapter extends RecordAdapter<OfflineIssuesSignature> {
  readonly typeId = 8;
  readonly valueClass = OfflineIssuesSignature;

  read(reader: BinaryReader): OfflineIssuesSignature {
    const r = new OfflineIssuesSignature(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.fail(0, v);
          r.featureId = v as number;
          break;
        case 1:
          if (!isInt(v)) LAYOUT.fail(1, v);
          r.apartmentId = v as number;
          break;
        case 2:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(2, v);
          r.signature = v as string | null;
          break;
        case 3:
          if (v !== null && typeof v !== 'string') LAYOUT.fail(3, v);
          r.secondarySignature = v as string | null;
          break;
      }
    }
    if (r.featureId === null) LAYOUT.fail(0, null);
    if (r.apartmentId === null) LAYOUT.fail(1, null);
    return r;
  }

  write(writer: BinaryWriter, obj: OfflineIssuesSignature): void {
    writeFieldCount(writer, 4);
    field(writer, 0).writeTypedInt(obj.featureId);
    field(writer, 1).writeTypedInt(obj.apartmentId);
    field(writer, 2).writeTypedString(obj.signature);
    field(writer, 3).writeTypedString(obj.secondarySignature);
  }
}
