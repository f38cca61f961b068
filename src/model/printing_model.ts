// The app-wide print cart: the files of one project to be printed by a copies institute, each file's
// print fields, the chosen institute, the shipping recipients and the order's remarks. It lives in
// memory only; the order screens read it without listening and redraw themselves after each change.
import { ChangeNotifier } from '../util/change_notifier';
import type { CopiesInstituteResult } from './copies_institutes/copies_institute';
import { FieldData } from './field_data';

/** What the cart needs of a server file. */
export interface PrintableFile {
  readonly id: number;
  readonly name: string;
  /** A metadata value of the file by its key ("page_size", "width", "height"), or null. */
  metaValue(key: string): string | null;
}

/** What the cart needs of the signed-in user to make the first recipient. */
export interface RecipientUser {
  readonly name: string | null;
  readonly email: string;
  readonly officeAddress: string | null;
  readonly phone: string | null;
}

export type FieldMap = Map<string, FieldData>;

export interface ShippingAddress {
  to: string;
  address: string;
  phone: string;
  sets: number;
}

export interface PrintFile {
  fileId: number;
  size: string;
  type: string;
  fold: string;
  quantity: number;
  remarks: string | null;
  width: number | null;
  height: number | null;
}

/** What the order request is built from (`createPrintOrderMutation` of the order service). */
export interface PrintOrderParts {
  copiesInstituteId: number;
  projectId: number;
  remarks: string | null;
  shippingAddress: ShippingAddress[];
  printFile: PrintFile[];
  specialPrintItems: unknown[];
}

export const FOLD_VALUES = ['Yes', 'No', 'Rolled'] as const;
export const RECIPIENT_KEYS = ['to', 'address', 'phone', 'sets'] as const;

const STANDARD_SIZE = /^[AB]\d$/;
const DRAWING = /(pdf|dwg|dwf)$/;
const WHOLE_NUMBER = /^\d+$/;

export function isStandardSize(size: string): boolean {
  return STANDARD_SIZE.test(size);
}

/** Whether a recipient's "sets" text can go into an order as an integer. */
export function isWholeNumber(text: string | null | undefined): boolean {
  return typeof text === 'string' && WHOLE_NUMBER.test(text.trim());
}

/** The first size of the institute that is not standard; empty when every size is standard. */
export function customSizeOf(sizes: readonly string[]): string {
  return sizes.find((s) => !isStandardSize(s)) ?? '';
}

export interface SizeRuleResult {
  /** The file's size after the rule. */
  size: string | null;
  /** Whether the size was replaced (its error flag is then cleared). */
  replaced: boolean;
  /** Whether the width and height fields show. */
  showCustomFields: boolean;
}

/**
 * The size rule of a file at each build of the files step: a drawing (a name ending in "pdf", "dwg"
 * or "dwf", any case) whose size the institute does not offer, or that has none, gets the
 * institute's custom size; other files keep theirs.
 */
export function applySizeRule(
  fileName: string,
  size: string | null,
  sizes: readonly string[],
): SizeRuleResult {
  let result = size;
  let replaced = false;
  if (DRAWING.test(fileName.toLowerCase())) {
    const custom = customSizeOf(sizes);
    if (size !== null && !sizes.includes(size)) {
      result = custom;
      replaced = true;
    } else if (size === null && custom !== '') {
      result = custom;
      replaced = true;
    }
  }
  const showCustomFields = result !== null && !isStandardSize(result) && sizes.includes(result);
  return { size: result, replaced, showCustomFields };
}

function intOrNull(text: string | null): number | null {
  if (text === null) return null;
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : null;
}

const field = (key: string, value: unknown, required: boolean) =>
  new FieldData(null, value, key, required, false, null, null);

export class PrintingModel extends ChangeNotifier {
  files: PrintableFile[] = [];
  projectId: number | null = null;
  copiesInstituteResult: CopiesInstituteResult | null = null;
  sizes: string[] = [];
  types: string[] = [];
  fileValues = new Map<number, FieldMap>();
  recipients: FieldMap[] = [];
  remarks: string | null = null;

  setProject(project: { id: number }): void {
    this.projectId = project.id;
  }

  /** Adds a file; false when a file with the same id is already in the cart. */
  addFile(file: PrintableFile): boolean {
    if (this.files.some((f) => f.id === file.id)) return false;
    this.files = [...this.files, file];
    this._setFileValue(file);
    this.notifyListeners();
    return true;
  }

  removeFile(file: PrintableFile): void {
    this.files = this.files.filter((f) => f !== file);
    this.fileValues.delete(file.id);
    this.notifyListeners();
  }

  resetOrder(): void {
    this.projectId = null;
    this.files = [];
    this.sizes = [];
    this.types = [];
    this.fileValues = new Map();
    this.recipients = [];
    this.copiesInstituteResult = null;
    this.remarks = null;
    this.notifyListeners();
  }

  /**
   * Chooses the institute and rebuilds every file's print fields. Choosing the institute that is
   * already chosen keeps what the user entered: only a real change resets the fields.
   */
  setCopiesInstituteResult(result: CopiesInstituteResult): void {
    const current = this.copiesInstituteResult;
    if (current && current.copiesInstitute.id === result.copiesInstitute.id) return;
    this.copiesInstituteResult = result;
    this.fileValues = new Map();
    for (const file of this.files) this._setFileValue(file);
    this.sizes = this._getAllItemsVariations('size');
    this.types = this._getAllItemsVariations('type');
    if (this.types.length === 0) return;
    for (const values of this.fileValues.values()) {
      const printType = values.get('print_type');
      if (printType) {
        printType.value = this.types[0];
        printType.showError = false;
      }
    }
  }

  setFileValue(file: PrintableFile, key: string, value: string | number | null): void {
    const data = this.fileValues.get(file.id)?.get(key);
    if (!data) return;
    data.value = value;
    data.showError = false;
  }

  getFileValue(file: PrintableFile, key: string): unknown {
    return this.fileValues.get(file.id)?.get(key)?.value ?? null;
  }

  setFileError(file: PrintableFile, key: string, error: boolean): void {
    const data = this.fileValues.get(file.id)?.get(key);
    if (data) data.showError = error;
  }

  fileHasError(file: PrintableFile, key: string): boolean {
    return this.fileValues.get(file.id)?.get(key)?.showError ?? false;
  }

  addRecipient(): void {
    this.recipients = [...this.recipients, this._recipient(null, null, null, null)];
  }

  addUserRecipient(user: RecipientUser): void {
    this.recipients = [
      ...this.recipients,
      this._recipient(user.name ?? user.email, user.officeAddress, user.phone, '1'),
    ];
  }

  removeRecipient(recipient: FieldMap): void {
    this.recipients = this.recipients.filter((r) => r !== recipient);
  }

  getRecipientValue(index: number, key: string): string | null {
    return (this.recipients[index]?.get(key)?.value as string | null | undefined) ?? null;
  }

  setRecipientValue(index: number, key: string, value: string): void {
    const data = this.recipients[index]?.get(key);
    if (data) data.value = value;
  }

  setRecipientError(index: number, key: string, error: boolean): void {
    const data = this.recipients[index]?.get(key);
    if (data) data.showError = error;
  }

  recipientHasError(index: number, key: string): boolean {
    return this.recipients[index]?.get(key)?.showError ?? false;
  }

  /**
   * What the order is made of. Needs a chosen institute and a project; a recipient's "sets" that is
   * not a whole number is refused here (the recipients step flags it before).
   */
  printOrderParts(): PrintOrderParts {
    const institute = this.copiesInstituteResult;
    if (!institute || this.projectId === null) throw new Error('An order needs an institute and a project');
    const shipping: ShippingAddress[] = this.recipients.map((r) => {
      const sets = r.get('sets')?.value as string | null;
      if (!isWholeNumber(sets)) throw new Error('A recipient has no whole number of sets');
      return {
        to: r.get('to')?.value as string,
        address: r.get('address')?.value as string,
        phone: r.get('phone')?.value as string,
        sets: Number.parseInt((sets as string).trim(), 10),
      };
    });
    const printFiles: PrintFile[] = this.files.map((file) => {
      const v = (key: string) => this.getFileValue(file, key);
      return {
        fileId: file.id,
        size: v('size') as string,
        type: v('print_type') as string,
        fold: v('fold') as string,
        quantity: v('quantity') as number,
        remarks: (v('remarks') as string | null) ?? null,
        width: (v('width') as number | null) ?? null,
        height: (v('height') as number | null) ?? null,
      };
    });
    return {
      copiesInstituteId: institute.copiesInstitute.id,
      projectId: this.projectId,
      remarks: this.remarks,
      shippingAddress: shipping,
      printFile: printFiles,
      specialPrintItems: [],
    };
  }

  private _recipient(
    to: string | null,
    address: string | null,
    phone: string | null,
    sets: string | null,
  ): FieldMap {
    return new Map([
      ['to', field('to', to, true)],
      ['address', field('address', address, true)],
      ['phone', field('phone', phone, true)],
      ['sets', field('sets', sets, true)],
    ]);
  }

  private _setFileValue(file: PrintableFile): void {
    if (this.fileValues.has(file.id)) return;
    this.fileValues.set(
      file.id,
      new Map([
        ['size', field('size', file.metaValue('page_size'), true)],
        ['print_type', field('type', this.types[0] ?? null, true)],
        ['fold', field('fold', 'Yes', true)],
        ['quantity', field('quantity', 1, true)],
        ['remarks', field('remarks', null, true)],
        ['width', field('width', intOrNull(file.metaValue('width')), false)],
        ['height', field('height', intOrNull(file.metaValue('height')), false)],
      ]),
    );
  }

  private _getAllItemsVariations(column: 'size' | 'type'): string[] {
    const result: string[] = [];
    for (const row of this.copiesInstituteResult?.priceList ?? []) {
      const value = row[column];
      if (!result.includes(value)) result.push(value);
    }
    return result;
  }
}
