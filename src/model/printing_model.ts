// The app-wide print cart. The print-order screens that fill in its details come with the print module.
import { ChangeNotifier } from '../util/change_notifier';

/** What the cart needs of a server file. */
export interface PrintableFile {
  readonly id: number;
  /** A metadata value of the file by its key ("page_size", "width", "height"), or null. */
  metaValue(key: string): string | null;
}

export interface FilePrintValues {
  size: string | null;
  printType: string | null;
  fold: string;
  quantity: number;
  remarks: string | null;
  width: string | null;
  height: string | null;
}

export class PrintingModel extends ChangeNotifier {
  projectId: number | null = null;
  files: PrintableFile[] = [];
  printValues = new Map<number, FilePrintValues>();
  printTypes: string[] = [];
  sizes: string[] = [];
  recipients: unknown[] = [];
  copyShop: unknown | null = null;
  remarks: string | null = null;

  setProject(project: { id: number }): void {
    this.projectId = project.id;
  }

  /** Adds a file; false when a file with the same id is already in the cart. */
  addFile(file: PrintableFile): boolean {
    if (this.files.some((f) => f.id === file.id)) return false;
    this.files = [...this.files, file];
    this.printValues.set(file.id, {
      size: file.metaValue('page_size'),
      printType: this.printTypes[0] ?? null,
      fold: 'Yes',
      quantity: 1,
      remarks: null,
      width: file.metaValue('width'),
      height: file.metaValue('height'),
    });
    this.notifyListeners();
    return true;
  }

  resetOrder(): void {
    this.projectId = null;
    this.files = [];
    this.copyShop = null;
    this.sizes = [];
    this.printTypes = [];
    this.printValues = new Map();
    this.recipients = [];
    this.remarks = null;
    this.notifyListeners();
  }
}
