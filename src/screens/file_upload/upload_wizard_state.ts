// The upload wizard's state and rules, apart from its drawing: the destination tree, the forms of
// the files, the users to notify, the moves between the three steps and the job built at the end.
import { GqlConfig, type GqlResult, runRequest } from '../../config/gql_config';
import type { RequestDescription } from '../../config/request';
import { CompanyMetaFile } from '../../model/files/company_meta_file';
import type { Folder } from '../../model/folder';
import { asList, asMap } from '../../model/json';
import type { Project } from '../../model/project';
import { type UserResult, UserSearchResult } from '../../model/user_search_result';
import type { PickedFile } from '../../platform/file_picker';
import { getCompanyMetaFile } from '../../services/file.service';
import { toLocalDateTimeText } from '../../services/storage.service';
import { UploadFile, UploadFileMetaData, UploadFilesData } from '../../services/upload.service';
import { getFolderUsers, userMePermissionCheck } from '../../services/user.service';
import type { DraftFile, UploadDraft } from './upload_drafts';

export const UPLOAD_PERMISSION = 'folder.viewEditUpload';

export type WizardStep = 1 | 2 | 3;

/** One entry of the destination dropdown. */
export class FolderSelect {
  constructor(
    readonly folder: Folder,
    /** The tree-drawing prefix, empty for a root. */
    readonly strPrefix: string,
    /** The folders above the entry, root first. */
    readonly parents: Folder[],
    /** The name shown: the folder's own, or the translated recycle bin. */
    readonly label: string,
  ) {}
}

/** One field of a file's form: the text typed or chosen, and the metadata field (none for the name). */
export interface FileForm {
  value: string;
  readonly metaFile: CompanyMetaFile | null;
}

const CONNECTORS = /└─|├─|─┤|─┘/g;

/** The prefix of a child entry, built from its parent's. */
export function childPrefix(parentPrefix: string, last: boolean, rtl: boolean): string {
  const replaced = parentPrefix.replace(CONNECTORS, rtl ? ' │' : '│ ');
  if (rtl) return (last ? '─┘' : '─┤') + replaced;
  return replaced + (last ? '└─' : '├─');
}

/**
 * The dropdown's entries: each root, then its descendants depth first. The recycle bin shows under
 * its translated name; the folder records themselves are left as they are.
 */
export function getFolderNames(
  roots: readonly Folder[],
  rtl: boolean,
  recycleBinLabel: string,
): FolderSelect[] {
  const entries: FolderSelect[] = [];
  const visit = (folder: Folder, prefix: string, parents: Folder[]) => {
    const label = folder.type === 'trash' ? recycleBinLabel : folder.name;
    entries.push(new FolderSelect(folder, prefix, [...parents], label));
    folder.children.forEach((child, i) => {
      visit(child, childPrefix(prefix, i === folder.children.length - 1, rtl), [...parents, folder]);
    });
  };
  for (const root of roots) visit(root, '', []);
  return entries;
}

/** The text of an entry: in a right-to-left language the prefix is written backwards. */
export function folderItemText(entry: FolderSelect, rtl: boolean): string {
  const prefix = rtl ? [...entry.strPrefix].reverse().join('') : entry.strPrefix;
  return prefix + entry.label;
}

/** The name a file starts with: its base name without the extension, inner dots kept. */
export function namePrefill(baseName: string): string {
  const dot = baseName.lastIndexOf('.');
  return dot < 0 ? '' : baseName.slice(0, dot);
}

/** The piece after the last "."; the whole base name when it has none. */
export function extensionOf(baseName: string): string {
  const dot = baseName.lastIndexOf('.');
  return dot < 0 ? baseName : baseName.slice(dot + 1);
}

/** The name the file gets on the server, lower-cased: the typed name with the extension, or the base name. */
export function uploadName(typed: string, baseName: string): string {
  return (typed !== '' ? `${typed}.${extensionOf(baseName)}` : baseName).toLowerCase();
}

/** Whether the wizard asks for a field. */
export function isAskedField(field: CompanyMetaFile): boolean {
  return (
    field.hideOnUpload ||
    field.editable ||
    (field.show && (field.name === 'description' || field.name === 'sheet'))
  );
}

/** The choices of a dropdown field in a project: the project's option, a JSON list of texts. */
export function dropdownChoices(field: CompanyMetaFile, projectId: number): string[] {
  const option = field.dropdownOptions.find((o) => o.projectId === projectId);
  if (!option) return [];
  try {
    const list: unknown = JSON.parse(option.value);
    return Array.isArray(list) ? list.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

/** A picked day as the form stores it: local midnight in ISO-8601 form, "2024-05-03T00:00:00.000". */
export function dateFormText(year: number, month: number, day: number): string {
  return toLocalDateTimeText(new Date(year, month - 1, day));
}

/** The label of a text field; "*" marks a required one. */
export function textFieldLabel(field: CompanyMetaFile, translate: (key: string) => string): string {
  let label = field.name;
  if (!field.editable && (field.name === 'description' || field.name === 'sheet'))
    label = translate(field.name);
  return field.required ? `${label}*` : label;
}

export interface WizardParams {
  folders: readonly Folder[];
  files: readonly PickedFile[];
  project: Project;
  folder?: Folder | null;
  /** The entries of an upload that failed, to start from. */
  draft?: UploadDraft | null;
}

/** What the wizard needs of the world around it. */
export interface WizardEnvironment {
  translate(key: string): string;
  isRtl(): boolean;
  snackBar(text: string): void;
  errorSnackBar(): void;
  messageDialog(message: string, button: string): Promise<unknown>;
  /** Runs a request on the main authenticated client. */
  run?(request: RequestDescription): Promise<GqlResult>;
  /** Closes the wizard without an upload (every file removed). */
  close(): void;
  /** Hands the job on to the destination's folder screen. */
  finish(job: UploadFilesData, destination: FolderSelect): void;
}

export class UploadWizardState {
  step: WizardStep = 1;
  busy = false;
  firstPass = true;
  destination: FolderSelect | null = null;
  fields: CompanyMetaFile[] = [];
  readonly forms = new Map<PickedFile, FileForm[]>();
  readonly unfolded = new Map<PickedFile, boolean>();
  users: UserResult[] = [];
  /** Ticks in the order the users were first ticked. */
  readonly chosen = new Map<UserResult, boolean>();
  notes = '';
  readonly files: PickedFile[];
  private readonly keys = new Map<PickedFile, number>();

  constructor(
    readonly params: WizardParams,
    private readonly env: WizardEnvironment,
    private readonly changed: () => void = () => {},
  ) {
    this.files = [...params.files];
    for (const [i, file] of this.files.entries()) this.keys.set(file, i);
    const entries = this.entries();
    const draft = params.draft;
    if (draft) {
      // The folder screen the wizard was opened from stays the destination; otherwise the failed
      // upload's one, while it is still in the tree.
      this.destination ??= entries.find((e) => e.folder.id === draft.folderId) ?? null;
      this.notes = draft.notes;
    }
  }

  /** The dropdown's entries, rebuilt for each drawing; the first one of the opening folder becomes the destination. */
  entries(): FolderSelect[] {
    const entries = getFolderNames(this.params.folders, this.env.isRtl(), this.env.translate('recycle_bin'));
    const opening = this.params.folder;
    if (!this.destination && opening)
      this.destination = entries.find((e) => e.folder.id === opening.id) ?? null;
    return entries;
  }

  chooseDestination(folderId: number): void {
    const entry = this.entries().find((e) => e.folder.id === folderId);
    if (!entry) return;
    this.destination = entry;
    this.firstPass = true;
    this.changed();
  }

  /** A step button: back freely, forward only once the first pass is over. */
  setStep(target: WizardStep): void {
    if (this.busy) return;
    if (!(this.destination || target === 1)) return;
    if (target > this.step && this.firstPass) return;
    if (this.step === 2 && target === 3 && !this.filesReady()) return;
    this.step = target;
    this.changed();
  }

  /** The continue button. */
  async nextStep(): Promise<void> {
    if (this.busy) return;
    const destination = this.destination;
    if (!destination) {
      this.env.snackBar(this.env.translate('select_where_to_upload_the_files'));
      return;
    }
    if (this.step === 1 && this.firstPass) {
      this.setBusy(true);
      const permission = await this.request(
        userMePermissionCheck([UPLOAD_PERMISSION], destination.folder.id),
      );
      if (permission.exception) {
        this.env.errorSnackBar();
        this.setBusy(false);
        return;
      }
      const answer = (permission.data as { userMePermissionCheck?: unknown } | null)?.userMePermissionCheck;
      if (!(Array.isArray(answer) && answer[0] === true)) {
        this.setBusy(false);
        await this.env.messageDialog(
          this.env.translate('user_do_not_have_permission'),
          this.env.translate('ok'),
        );
        return;
      }
      const fields = await this.getCompanyMetaFile();
      this.setBusy(false);
      if (fields === null) return;
      this.fields = fields;
      this.rebuildForms();
      this.step = 2;
      this.changed();
    } else if (this.step === 1) {
      this.step = 2;
      this.changed();
    } else if (this.step === 2) {
      if (!this.filesReady()) return;
      if (!this.firstPass) {
        this.step = 3;
        this.changed();
        return;
      }
      this.setBusy(true);
      const users = await this.getUsers();
      this.firstPass = false;
      // Ticks of another folder's users must not reach this job.
      this.chosen.clear();
      this.users = users ?? [];
      for (const id of this.params.draft?.userIds ?? []) {
        const user = this.users.find((u) => u.user.id === id);
        if (user) this.chosen.set(user, true);
      }
      this.setBusy(false);
      if (users === null) {
        this.finish();
        return;
      }
      this.step = 3;
      this.changed();
    } else {
      this.finish();
    }
  }

  /** A key of the file for the lists that show it (two picked files may share a name). */
  fileKey(file: PickedFile): number {
    return this.keys.get(file) ?? -1;
  }

  /** The forms of the fields the wizard asks, in the fields' order. */
  askedFields(): CompanyMetaFile[] {
    return this.fields.filter(isAskedField);
  }

  removeFile(file: PickedFile): void {
    this.forms.delete(file);
    this.unfolded.delete(file);
    const i = this.files.indexOf(file);
    if (i >= 0) this.files.splice(i, 1);
    if (this.files.length === 0) {
      this.env.close();
      return;
    }
    this.changed();
  }

  toggleFold(file: PickedFile): void {
    this.unfolded.set(file, !(this.unfolded.get(file) ?? false));
    this.changed();
  }

  setFormValue(file: PickedFile, index: number, value: string): void {
    const form = this.forms.get(file)?.[index];
    if (!form) return;
    form.value = value;
    this.changed();
  }

  everyoneChosen(): boolean {
    return this.users.every((u) => this.chosen.get(u) === true);
  }

  setEveryone(checked: boolean): void {
    for (const user of this.users) this.chosen.set(user, checked);
    this.changed();
  }

  setUserChosen(user: UserResult, checked: boolean): void {
    this.chosen.set(user, checked);
    this.changed();
  }

  setNotes(notes: string): void {
    this.notes = notes;
  }

  /** The job of the finish: one file map per file, in order, and the ticked users' ids. */
  buildJob(): UploadFilesData {
    const destination = this.destination;
    if (!destination) throw new Error('No destination chosen');
    const files = this.files.map((file) => {
      const [nameForm, ...fieldForms] = this.forms.get(file) ?? [
        { value: namePrefill(file.name), metaFile: null },
      ];
      const metadata: UploadFileMetaData[] = [];
      let description: string | null = null;
      let sheet: string | null = null;
      for (const form of fieldForms) {
        const field = form.metaFile;
        if (!field) continue;
        if (field.editable) {
          if (form.value !== '') metadata.push(new UploadFileMetaData(field.id, form.value));
        } else if (field.name === 'description' && description === null) {
          description = form.value;
        } else if (field.name === 'sheet' && sheet === null) {
          sheet = form.value;
        }
      }
      return new UploadFile(file.blob, uploadName(nameForm.value, file.name), metadata, description, sheet);
    });
    const userIds = [...this.chosen].filter(([, ticked]) => ticked).map(([result]) => result.user.id);
    // The recycle bin goes out under the name the user chose it by, not the server's.
    return new UploadFilesData(destination.folder.id, destination.label, files, userIds, this.notes);
  }

  /** Set when a continue was refused for empty required fields: those fields are then marked. */
  missingShown = false;

  /** Whether a form is a required field left empty after a refused continue. */
  isMissing(form: FileForm): boolean {
    return this.missingShown && form.metaFile?.required === true && form.value.trim() === '';
  }

  /**
   * Whether the files may leave step 2: the names they will be uploaded under are distinct, and
   * every required field is filled. Otherwise the user is told and the files that lack a value
   * are unfolded.
   */
  filesReady(): boolean {
    this.missingShown = false;
    const names = this.files.map((file) => uploadName(this.forms.get(file)?.[0]?.value ?? '', file.name));
    if (new Set(names).size !== names.length) {
      void this.env.messageDialog(
        this.env.translate('cannot_upload_file_with_same_name'),
        this.env.translate('confirm'),
      );
      return false;
    }
    const lacking = this.files.filter((file) =>
      (this.forms.get(file) ?? []).some((form) => form.metaFile?.required && form.value.trim() === ''),
    );
    if (lacking.length > 0) {
      for (const file of lacking) this.unfolded.set(file, true);
      this.missingShown = true;
      this.changed();
      void this.env.messageDialog(this.env.translate('fill_required_fields'), this.env.translate('ok'));
      return false;
    }
    return true;
  }

  private finish(): void {
    const destination = this.destination;
    if (!destination) return;
    this.env.finish(this.buildJob(), destination);
  }

  /** What the user has entered, to be kept should the upload fail. */
  draft(userId: number | null): UploadDraft | null {
    const destination = this.destination;
    if (!destination) return null;
    const files = new Map<string, DraftFile>();
    for (const file of this.files) {
      const [nameForm, ...fieldForms] = this.forms.get(file) ?? [];
      if (!nameForm) continue;
      const values = new Map<number, string>();
      for (const form of fieldForms) if (form.metaFile) values.set(form.metaFile.id, form.value);
      files.set(file.name, { name: nameForm.value, values });
    }
    const userIds = [...this.chosen].filter(([, ticked]) => ticked).map(([result]) => result.user.id);
    return {
      userId,
      projectId: this.params.project.id,
      folderId: destination.folder.id,
      notes: this.notes,
      userIds,
      files,
    };
  }

  private rebuildForms(): void {
    this.forms.clear();
    const asked = this.askedFields();
    for (const file of this.files) {
      const kept = this.params.draft?.files.get(file.name);
      this.forms.set(file, [
        { value: kept ? kept.name : namePrefill(file.name), metaFile: null },
        ...asked.map((field) => ({ value: kept?.values.get(field.id) ?? '', metaFile: field })),
      ]);
    }
  }

  private async getCompanyMetaFile(): Promise<CompanyMetaFile[] | null> {
    const companyId = this.params.project.companyId;
    const result =
      companyId === null
        ? { data: null, exception: new Error('The project has no company') }
        : await this.request(getCompanyMetaFile(companyId));
    try {
      if (result.exception) throw result.exception;
      return asList(asMap(result.data, 'answer').getCompanyMetaFile, 'getCompanyMetaFile').map((f) =>
        CompanyMetaFile.from(f),
      );
    } catch (error) {
      console.error('Could not load the metadata fields', error);
      this.env.errorSnackBar();
      return null;
    }
  }

  private async getUsers(): Promise<UserResult[] | null> {
    const destination = this.destination;
    if (!destination) return null;
    const result = await this.request(getFolderUsers(destination.folder.id));
    try {
      if (result.exception) throw result.exception;
      return UserSearchResult.fromJson(asMap(result.data, 'answer').users).users;
    } catch (error) {
      console.error('Could not load the folder users', error);
      return null;
    }
  }

  /** A request whose raised failure counts like a reported one. */
  private async request(request: RequestDescription): Promise<GqlResult> {
    try {
      return await (this.env.run ?? ((r) => runRequest(GqlConfig.authClient, r)))(request);
    } catch (error) {
      return { data: null, exception: error instanceof Error ? error : new Error(String(error)) };
    }
  }

  private setBusy(busy: boolean): void {
    this.busy = busy;
    this.changed();
  }
}
