// The selection of the folder-alert tree: the folder ids the user wants alerts for, and the ticked
// projects and companies, which are screen state only. The server may send ids as numbers or as
// decimal texts; the user's own ticks add numbers.
import type { Company } from '../../model/company';
import type { Folder } from '../../model/folder';
import type { Project } from '../../model/project';

export type FolderId = number | string;

function sameId(entry: FolderId, id: number): boolean {
  return entry === id || entry === String(id);
}

function removeAll(list: FolderId[], id: number): FolderId[] {
  return list.filter((entry) => !sameId(entry, id));
}

export class FolderNotificationsState {
  /** The selection, as the server first sent it plus the user's changes. Only this is ever sent. */
  folderIds: FolderId[] = [];
  initialised = false;
  tickedProjects: number[] = [];
  tickedCompanies: number[] = [];

  /** Takes the server's first answer; later answers never replace the selection. */
  takeFirstAnswer(ids: readonly FolderId[]): void {
    if (this.initialised) return;
    this.folderIds = [...ids];
    this.tickedProjects = [];
    this.tickedCompanies = [];
    this.initialised = true;
  }

  isFolderSelected(id: number): boolean {
    return this.folderIds.some((entry) => sameId(entry, id));
  }

  isProjectTicked(id: number): boolean {
    return this.tickedProjects.includes(id);
  }

  isCompanyTicked(id: number): boolean {
    return this.tickedCompanies.includes(id);
  }

  /**
   * The automatic ticks of a redraw: a project once all its folders at every depth are selected,
   * a company once all its projects are ticked. Nothing is ever unticked here.
   */
  applyAutomaticTicks(companies: readonly Company[]): void {
    for (const company of companies) {
      for (const project of company.children) {
        if (
          project.children.length > 0 &&
          !this.tickedProjects.includes(project.id) &&
          this.allFoldersSelectedInProject(project.children)
        ) {
          this.tickedProjects.push(project.id);
        }
      }
      const allTicked = company.children.every((p) => this.tickedProjects.includes(p.id));
      if (allTicked && !this.tickedCompanies.includes(company.id)) this.tickedCompanies.push(company.id);
    }
  }

  setCompany(company: Company, ticked: boolean): void {
    if (ticked) {
      this.selectAllCompanyFolders(company.children);
      this.tickedCompanies.push(company.id);
    } else {
      const i = this.tickedCompanies.indexOf(company.id);
      if (i >= 0) this.tickedCompanies.splice(i, 1);
      this.deselectAllCompanyFolders(company.children);
    }
  }

  setProject(project: Project, ticked: boolean): void {
    if (ticked) {
      this.selectAllProjectFolders(project.children);
      this.tickedProjects.push(project.id);
    } else {
      const i = this.tickedProjects.indexOf(project.id);
      if (i >= 0) this.tickedProjects.splice(i, 1);
      this.deselectAllProjectFolders(project.children);
    }
  }

  /** A folder's own tick; its sub-folders stay as they are. */
  setFolder(folder: Folder, ticked: boolean): void {
    if (ticked) this.folderIds.push(folder.id);
    else this.folderIds = removeAll(this.folderIds, folder.id);
  }

  selectAllCompanyFolders(projects: readonly Project[]): void {
    for (const project of projects) {
      if (!this.tickedProjects.includes(project.id)) this.tickedProjects.push(project.id);
      if (project.children.length > 0) this.selectAllProjectFolders(project.children);
    }
  }

  /** Depth first; a folder held only as text is added again as a number. */
  selectAllProjectFolders(folders: readonly Folder[]): void {
    for (const folder of folders) {
      if (!this.folderIds.includes(folder.id)) this.folderIds.push(folder.id);
      this.selectAllProjectFolders(folder.children);
    }
  }

  deselectAllCompanyFolders(projects: readonly Project[]): void {
    for (const project of projects) {
      if (this.tickedProjects.includes(project.id)) {
        this.tickedProjects = this.tickedProjects.filter((id) => id !== project.id);
      }
      if (project.children.length > 0) this.deselectAllProjectFolders(project.children);
    }
  }

  deselectAllProjectFolders(folders: readonly Folder[]): void {
    for (const folder of folders) {
      if (this.isFolderSelected(folder.id)) this.folderIds = removeAll(this.folderIds, folder.id);
      this.deselectAllProjectFolders(folder.children);
    }
  }

  /** Every folder of the list and of all its sub-folders is selected; an empty list passes. */
  allFoldersSelectedInProject(folders: readonly Folder[]): boolean {
    return folders.every((f) => this.isFolderSelected(f.id) && this.allFoldersSelectedInProject(f.children));
  }
}

/**
 * Reads the selection query's answer: a list of ids (numbers or decimal texts), or null when the
 * answer is not one, which counts as a failed load.
 */
export function selectionFromAnswer(value: unknown): FolderId[] | null {
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) return null;
  const ids: FolderId[] = [];
  for (const entry of value) {
    if (typeof entry === 'number' || typeof entry === 'string') ids.push(entry);
  }
  return ids;
}
