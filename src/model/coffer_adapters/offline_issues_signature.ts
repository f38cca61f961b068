/*
 * Holds up to two drawn signatures for an apartment within a feature and restores them from
 * storage. The two ids are required, while either signature may be missing. That split shows in
 * the constructor, which takes the ids as parameters and the signatures as options, and again in
 * the reader, which checks only the ids at the end.
 */
import type { BinaryReader } from '../../coffer';
import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, isInt, LayoutAdapter, RecordLayout, STORED, STRING_OR_NULL } from './record_fields';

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
    // An option left out becomes null, not undefined, so the field always holds one of its two
    // declared kinds.
    this.signature = options?.signature ?? null;
    this.secondarySignature = options?.secondarySignature ?? null;
  }
}

const LAYOUT = new RecordLayout<OfflineIssuesSignature>(
  'OfflineIssuesSignature',
  {
    0: ['featureId', INT],
    1: ['apartmentId', INT],
    2: ['signature', STRING_OR_NULL],
    3: ['secondarySignature', STRING_OR_NULL],
  },
  {
    create: () => new OfflineIssuesSignature(STORED, STORED),
  },
);

export class OfflineIssuesSignatureAdapter extends LayoutAdapter<OfflineIssuesSignature> {
  readonly typeId = 8;
  readonly valueClass = OfflineIssuesSignature;
  protected readonly layout = LAYOUT;

  // Hand-written: the layout's reader took 23 % longer here (100,000 records, bench/record_codec.mjs).
  override read(reader: BinaryReader): OfflineIssuesSignature {
    // No options are passed, so both signatures start as null. A record that stores only fields 0
    // and 1 therefore comes back with its ids set and no signature.
    const r = new OfflineIssuesSignature(STORED, STORED);
    for (let n = reader.readByte(); n > 0; n--) {
      const index = reader.readByte();
      const v = reader.readUnmarked();
      switch (index) {
        case 0:
          if (!isInt(v)) LAYOUT.failAt(0, v);
          r.featureId = v as number;
          break;
        case 1:
          if (!isInt(v)) LAYOUT.failAt(1, v);
          r.apartmentId = v as number;
          break;
        case 2:
          // A stored null is accepted here, so a cleared signature reads the same as one that was
          // never stored.
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(2, v);
          r.signature = v as string | null;
          break;
        case 3:
          if (v !== null && typeof v !== 'string') LAYOUT.failAt(3, v);
          r.secondarySignature = v as string | null;
          break;
      }
    }
    if (r.featureId === null) LAYOUT.failAt(0, null);
    if (r.apartmentId === null) LAYOUT.failAt(1, null);
    return r;
  }
}
