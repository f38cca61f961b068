/** One status button of a test card. */
export interface StatusButtonSpec {
  /** A stable name for tests and keys. */
  id: string;
  labelKeys: string[];
  sends: string;
  selectedWhen: string;
  selectedBackground: number;
  selectedText: number;
}
