// The state of one input field while a user fills it in: the dashboard's form fields and the print
// cart's attributes. Its holders read and write the members directly.

/** What the form reads and clears a signature through. */
export interface SignatureHandle {
  isEmpty(): boolean;
  clear(): void;
  /** The drawing as a PNG at `ratio` image pixels per pad pixel; null when nothing is drawn. */
  toPng(ratio: number): Promise<Blob | null>;
}

export class FieldData {
  constructor(
    public id: string | null,
    public value: unknown,
    public type: string,
    public required: boolean,
    public showError: boolean,
    public range: boolean | null,
    public signatureKey: { current: SignatureHandle | null } | null,
  ) {}
}
