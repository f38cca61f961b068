// Request builder of the folder creation.
import { mutation, type RequestDescription } from '../config/request';

export type FolderParentType = 'PROJECT' | 'FOLDER';

/** A new folder: "PROJECT" for a top folder of a project, "FOLDER" for a sub-folder. */
export function createFolder(
  name: string,
  parentId: number,
  parentType: FolderParentType,
): RequestDescription<{ data: { name: string; parentId: number; parentType: FolderParentType } }> {
  return mutation(
    `mutation createFolder($data: CreateFolder!) {
  createFolder(data: $data) {
    id
    name
    created_at
    updated_at
    created_by {
      id
      name
      email
    }
    updated_by {
      id
      name
      email
    }
    type
    meta
    color
  }
}`,
    { data: { name, parentId, parentType } },
  );
}
