import type { FolderItem } from '../node_path';

/** The entry of a folder listing that stands for the folder's description (server HTML). */
export class FolderMeta implements FolderItem {
  readonly itemKind = 'folderMeta' as const;
  readonly id = -1;
  readonly type = 'meta';

  constructor(readonly meta: string) {}
}
