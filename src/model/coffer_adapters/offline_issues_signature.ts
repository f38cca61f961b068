import { CofferObject } from '../../coffer/object/coffer_object';
import { INT, LayoutAdapter, RecordLayout, STORED, STRING_OR_NULL } from './record_fields';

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
}
