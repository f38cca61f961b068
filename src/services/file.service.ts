// Request builders of the file operations of the main endpoint: listings, links, uploads and the
// upload notifications.
import { mutation, query, type RequestDescription } from '../config/request';

/** Files are listed 20 to a page, whatever the caller shows. */
export const INDEX_PAGE_SIZE = 20;

export type IndexType = 'FOLDER' | 'PROJECT' | 'COMPANY';

export interface FileIndex extends Record<string, unknown> {
  page: number;
  count: number;
  id: number;
  type: IndexType;
  search: string | null;
}

/** The fields of a file that every file query selects, in their order. */
const FILE_FIELDS = `id
    name
    size
    file_location
    preview_image
    version
    description
    width
    height
    page_size
    created_at
    updated_at
    viewed`;

/** One page of the files of a folder (or of a whole project or company), with the folder's description. */
export function index(
  page: number,
  id: number,
  search: string | null,
  { type = 'FOLDER' }: { type?: IndexType } = {},
): RequestDescription<{ search: FileIndex }> {
  return query(
    `query index($search: FileIndex) {
  index(search: $search) {
    totalFiles
    files {
      ${FILE_FIELDS}
      created_by {
        id
        name
        email
      }
      meta {
        id
        value
        companyMetaFile {
          id
          name
          type
          position
          show
          required
          hide_on_upload
          editable
        }
      }
    }
    meta
  }
}`,
    { search: { page, count: INDEX_PAGE_SIZE, id, type, search } },
  );
}

/** A file by id, with the id of its folder. The id goes as text. */
export function findFile(fileId: number | string): RequestDescription<{ fileId: string }> {
  return query(
    `query findFile($fileId: ID!) {
  findFile(fileId: $fileId) {
    ${FILE_FIELDS}
    folderId
  }
}`,
    { fileId: String(fileId) },
  );
}

/** A link from which the file's bytes can be fetched without a token. */
export function createFileLink(fileId: number): RequestDescription<{ id: number; type: 'OPEN' }> {
  return query(
    `query createLink($id: Int!, $type: CreateLinkType!) {
  createLink(id: $id, type: $type) {
    link
  }
}`,
    { id: fileId, type: 'OPEN' },
  );
}

/** A link to the viewable preview of a drawing. */
export function createPreviewLink(fileId: number): RequestDescription<{ id: number; type: 'OPEN' }> {
  return query(
    `query createPreviewLink($id: ID!, $type: CreateLinkType!) {
  createPreviewLink(id: $id, type: $type) {
    link
  }
}`,
    { id: fileId, type: 'OPEN' },
  );
}

/** One short shareable link per id, in the same order. Sent with the client's default policy. */
export function getShortFileLink(fileIds: number[]): RequestDescription<{ ids: number[] }> {
  return {
    kind: 'query',
    document: `query getShortFileLink($ids: [ID!]!) {
  getShortFileLink(ids: $ids)
}`,
    variables: { ids: fileIds },
  };
}

/** The metadata fields that a company defines for its files. */
export function getCompanyMetaFile(companyId: number): RequestDescription<{ companyId: number }> {
  return query(
    `query getCompanyMetaFile($companyId: ID!) {
  getCompanyMetaFile(companyId: $companyId) {
    id
    name
    value
    type
    position
    editable
    required
    column_width
    show
    dropdownOptions {
      id
      value
      projectId
    }
  }
}`,
    { companyId },
  );
}

/** Opens a single-PUT upload; the answer holds `fileId` (text) and `signedLink`. No metadata is ever sent. */
export function createFile(
  folderId: number,
  name: string,
): RequestDescription<{ folderId: number; metadata: never[]; name: string }> {
  return mutation(
    `mutation createFile($folderId: ID!, $metadata: [FileMetadata]!, $name: String!) {
  createFile(folderId: $folderId, metadata: $metadata, name: $name) {
    fileId
    signedLink
  }
}`,
    { folderId, metadata: [], name },
    'no-cache',
  );
}

/** Completes a single-PUT upload. The id goes as text. */
export function closeUpload(fileId: number | string): RequestDescription<{ fileId: string }> {
  return mutation(
    `mutation closeUpload($fileId: ID!) {
  closeUpload(fileId: $fileId)
}`,
    { fileId: String(fileId) },
    'no-cache',
  );
}

/** One metadata value of an uploaded file, as the server receives it. */
export interface FileMetadataValue extends Record<string, unknown> {
  companyFileMetadataId: number;
  value: string | null;
}

/** Opens a multipart upload; the answer holds `id`, `uploadId`, one link per part and `chunkSize`. */
export function multipartUploadStart(values: {
  folderId: number;
  metadata: FileMetadataValue[];
  name: string;
  fileSize: number;
  description: string | null;
  sheet: string | null;
}): RequestDescription {
  return mutation(
    `mutation mulitpartFileUpload($folderId: ID!, $metadata: [FileMetadata]!, $name: String!, $fileSize: Float!, $description: String, $sheet: String) {
  mulitpartFileUpload(folderId: $folderId, metadata: $metadata, name: $name, fileSize: $fileSize, description: $description, sheet: $sheet) {
    id
    uploadId
    links
    chunkSize
  }
}`,
    {
      folderId: values.folderId,
      metadata: values.metadata,
      name: values.name,
      fileSize: values.fileSize,
      description: values.description,
      sheet: values.sheet,
    },
  );
}

/** A finished part: its 1-based number and the entity tag its PUT answered, keys in this letter case. */
export interface UploadedPart extends Record<string, unknown> {
  PartNumber: number;
  ETag: string;
}

/** Completes a multipart upload with its parts in part order. */
export function multipartUploadClose(
  fileId: number,
  uploadId: string,
  parts: UploadedPart[],
): RequestDescription<{ fileId: number; uploadId: string; parts: UploadedPart[] }> {
  return mutation(
    `mutation multipartUploadClose($fileId: ID!, $uploadId: ID!, $parts: [UploadedPartData]!) {
  multipartUploadClose(fileId: $fileId, uploadId: $uploadId, parts: $parts)
}`,
    { fileId, uploadId, parts },
  );
}

/** Announces a finished batch of uploads to a folder (the same field that opens an upload, other arguments). */
export function createFileNotification(
  folderId: number,
  count: number,
): RequestDescription<{ folderId: number; count: number }> {
  return mutation(
    `mutation mulitpartFileUpload($folderId: ID!, $count: Int!) {
  mulitpartFileUpload(folderId: $folderId, count: $count)
}`,
    { folderId, count },
  );
}

/** Mails the chosen users about the uploaded files. */
export function sendEmailNotification(
  fileIds: number[],
  userIds: number[],
  folderId: number,
  notes: string | null,
): RequestDescription<{
  list_files: number[];
  list_users: number[];
  folderId: number;
  notes: string | null;
}> {
  return query(
    `query sendEmailNotification($list_files: [ID!]!, $list_users: [ID!]!, $folderId: ID!, $notes: String) {
  sendEmailNotification(list_files: $list_files, list_users: $list_users, folderId: $folderId, notes: $notes)
}`,
    { list_files: fileIds, list_users: userIds, folderId, notes },
  );
}
