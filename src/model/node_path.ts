/** A level of the navigation path: a company, a project or a folder. */
export interface NodePath {
  readonly id: number;
  readonly type: string;
  readonly name: string;
  readonly children: readonly NodePath[];
}

/** An entry of a folder listing: a file, a folder or the folder's description. */
export interface FolderItem {
  readonly itemKind: 'file' | 'folder' | 'folderMeta';
}
