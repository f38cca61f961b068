// The multipart upload of one upload job, run in a background worker: per file a start, the parts
// read from the file and PUT one after the other, and a close; after the last file the batch
// announcement and the e-mails, for the completed files only. Everything it needs arrives in the
// job: it reads neither the secure storage nor the local store.
import { GqlConfig, type GqlResult, runRequest } from '../config/gql_config';
import type { RequestDescription } from '../config/request';
import {
  asList,
  asMap,
  FormatError,
  intFromAny,
  type JsonMap,
  requiredText,
  textOrNull,
} from '../model/json';
import {
  createFileNotification,
  type FileMetadataValue,
  multipartUploadClose,
  multipartUploadStart,
  sendEmailNotification,
  type UploadedPart,
} from './file.service';

/** A part PUT is tried this many times before its file counts as failed. */
export const PART_ATTEMPTS = 3;
/** The pause before the second attempt; it grows with each attempt. */
export const PART_RETRY_DELAY_MS = 1000;

function integerList(value: unknown, key: string): number[] {
  return asList(value, key).map((v) => intFromAny(v, key));
}

/** One metadata value of a file: the company field's id and the text typed or chosen. */
export class UploadFileMetaData {
  constructor(
    readonly companyFileMetadataId: number,
    readonly value: string | null,
  ) {}

  toJson(): FileMetadataValue {
    return { companyFileMetadataId: this.companyFileMetadataId, value: this.value };
  }

  static fromJson(json: unknown): UploadFileMetaData {
    const map = asMap(json, 'metadata');
    return new UploadFileMetaData(
      intFromAny(map.companyFileMetadataId, 'companyFileMetadataId'),
      textOrNull(map.value, 'value'),
    );
  }
}

/** The map form of one file of a job. The device file crosses to the worker as itself (a Blob). */
export interface UploadFileJson extends JsonMap {
  file: Blob;
  name: string;
  metadata: FileMetadataValue[];
  description: string | null;
  sheet: string | null;
}

/** One file of a job, with the name it gets on the server (lower case, with extension). */
export class UploadFile {
  constructor(
    readonly file: Blob,
    readonly name: string,
    readonly metadata: UploadFileMetaData[],
    readonly description: string | null,
    readonly sheet: string | null,
  ) {}

  toJson(): UploadFileJson {
    return {
      file: this.file,
      name: this.name,
      metadata: this.metadata.map((m) => m.toJson()),
      description: this.description,
      sheet: this.sheet,
    };
  }

  static fromJson(json: unknown): UploadFile {
    const map = asMap(json, 'file');
    if (!(map.file instanceof Blob)) throw new FormatError('file: not a device file');
    return new UploadFile(
      map.file,
      requiredText(map.name, 'name'),
      asList(map.metadata ?? [], 'metadata').map((m) => UploadFileMetaData.fromJson(m)),
      textOrNull(map.description, 'description'),
      textOrNull(map.sheet, 'sheet'),
    );
  }
}

export interface UploadFilesJson extends JsonMap {
  folderId: number;
  folderName: string;
  files: UploadFileJson[];
  userIds: number[];
  notes: string | null;
  gqlToken: string | null;
}

/** An upload job: the destination, the files, whom to notify, and the whole Authorization value. */
export class UploadFilesData {
  constructor(
    readonly folderId: number,
    readonly folderName: string,
    readonly files: UploadFile[],
    readonly userIds: number[],
    readonly notes: string | null,
    public gqlToken: string | null = null,
  ) {}

  toJson(): UploadFilesJson {
    return {
      folderId: this.folderId,
      folderName: this.folderName,
      files: this.files.map((f) => f.toJson()),
      userIds: [...this.userIds],
      notes: this.notes,
      gqlToken: this.gqlToken,
    };
  }

  static fromJson(json: unknown): UploadFilesData {
    const map = asMap(json, 'job');
    return new UploadFilesData(
      intFromAny(map.folderId, 'folderId'),
      requiredText(map.folderName, 'folderName'),
      asList(map.files, 'files').map((f) => UploadFile.fromJson(f)),
      integerList(map.userIds ?? [], 'userIds'),
      textOrNull(map.notes, 'notes'),
      textOrNull(map.gqlToken, 'gqlToken'),
    );
  }
}

/** The start answer: the new file's id, the upload's id, one link per part and the part size. */
export class MultipartUploadData {
  constructor(
    readonly id: number,
    readonly uploadId: string,
    readonly links: string[],
    readonly chunkSize: number,
  ) {}

  static fromJson(json: unknown): MultipartUploadData {
    const map = asMap(json, 'mulitpartFileUpload');
    const chunkSize = map.chunkSize;
    if (typeof chunkSize !== 'number' || !Number.isInteger(chunkSize) || chunkSize <= 0) {
      throw new FormatError('chunkSize: not a positive integer');
    }
    return new MultipartUploadData(
      intFromAny(map.id, 'id'),
      requiredText(map.uploadId, 'uploadId'),
      asList(map.links, 'links').map((l) => requiredText(l, 'links')),
      chunkSize,
    );
  }

  toJson(): JsonMap {
    return { id: this.id, uploadId: this.uploadId, links: [...this.links], chunkSize: this.chunkSize };
  }
}

/** A finished part: its number (from 1) and the ETag its PUT answered, quotes and all. */
export class UploadedPartData {
  constructor(
    readonly partNumber: number,
    readonly eTag: string,
  ) {}

  toJson(): UploadedPart {
    return { PartNumber: this.partNumber, ETag: this.eTag };
  }
}

/** How many parts a file of `size` bytes takes; an empty file still goes up as one (empty) part. */
export function partCount(size: number, chunkSize: number): number {
  return Math.max(1, Math.ceil(size / chunkSize));
}

/** A part that could not be delivered after every attempt. */
export class PartUploadError extends Error {
  constructor(
    readonly partNumber: number,
    readonly cause: unknown,
  ) {
    super(`Part ${partNumber} was not accepted: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'PartUploadError';
  }
}

/** Where the worker stands: the file being sent (from 0) and its bytes sent so far. */
export interface UploadProgress {
  fileIndex: number;
  fileCount: number;
  name: string;
  sentBytes: number;
  fileBytes: number;
}

export interface UploadDependencies {
  /** Runs one request on a client that sends `token` as its Authorization header. */
  run?: (token: string, request: RequestDescription) => Promise<GqlResult>;
  /** The HTTP client of the part PUTs. */
  fetch?: typeof fetch;
  sleep?: (ms: number) => Promise<void>;
  onProgress?: (progress: UploadProgress) => void;
}

// A fresh client for every call, as the worker shares nothing with the interface.
const runWithToken = (token: string, request: RequestDescription) =>
  runRequest(GqlConfig.authClientWithToken(token), request);

export class UploadFilesService {
  private readonly run: (token: string, request: RequestDescription) => Promise<GqlResult>;
  private readonly fetchPart: typeof fetch;
  private readonly sleep: (ms: number) => Promise<void>;
  private readonly onProgress: (progress: UploadProgress) => void;
  private current: { index: number; count: number; name: string } = { index: 0, count: 0, name: '' };

  constructor(deps: UploadDependencies = {}) {
    this.run = deps.run ?? runWithToken;
    this.fetchPart = deps.fetch ?? ((input, init) => fetch(input, init));
    this.sleep = deps.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
    this.onProgress = deps.onProgress ?? (() => {});
  }

  /**
   * Uploads every file of the job, one after the other, and gives the ids of the completed ones in
   * upload order. A file that fails is left out (and logged); the others go on. Only a job that
   * cannot be read, or one without a token, stops the whole run with an error.
   */
  async uploadFiles(jobMap: unknown): Promise<number[]> {
    const job = UploadFilesData.fromJson(jobMap);
    const completed: number[] = [];
    for (const [index, file] of job.files.entries()) {
      const token = job.gqlToken;
      if (token === null) throw new Error('The upload job carries no token');
      this.current = { index, count: job.files.length, name: file.name };
      const size = file.file.size;
      try {
        const started = await this.run(
          token,
          multipartUploadStart({
            folderId: job.folderId,
            metadata: file.metadata.map((m) => m.toJson()),
            name: file.name,
            fileSize: size,
            description: file.description,
            sheet: file.sheet,
          }),
        );
        if (started.exception) {
          console.error(`Could not start the upload of ${file.name}: ${started.exception.message}`);
          continue;
        }
        const start = MultipartUploadData.fromJson(asMap(started.data, 'answer').mulitpartFileUpload);
        // Links that do not cover the file (or go beyond it) would store a truncated or padded file.
        const expected = partCount(size, start.chunkSize);
        if (start.links.length !== expected) {
          throw new Error(
            `${start.links.length} part links for ${size} bytes in parts of ${start.chunkSize} (${expected} expected)`,
          );
        }
        const indexes = start.links.map((_, i) => i);
        const id = await this.uploadMultipartChunks(
          file.file,
          job,
          start.chunkSize,
          start.links,
          indexes,
          start,
        );
        if (id !== null) completed.push(id);
      } catch (error) {
        console.error(`Could not upload ${file.name}:`, error instanceof Error ? error.message : error);
      }
    }
    if (completed.length > 0) await this.announce(job, completed);
    return completed;
  }

  /** Sends the parts of one file in order and completes its upload; the file's id on success. */
  async uploadMultipartChunks(
    file: Blob,
    job: UploadFilesData,
    chunkSize: number,
    links: readonly string[],
    partIndexes: readonly number[],
    start: MultipartUploadData,
  ): Promise<number | null> {
    const token = job.gqlToken;
    if (token === null) throw new Error('The upload job carries no token');
    const parts: UploadedPartData[] = [];
    let sent = 0;
    this.report(0, file.size);
    for (const i of partIndexes) {
      const begin = Math.min(i * chunkSize, file.size);
      const end = Math.min(begin + chunkSize, file.size);
      // The part is a view on the file: its bytes are read as they are sent, never the whole file.
      const part = file.slice(begin, end);
      const eTag = await this.putPart(links[i], part, i + 1);
      parts.push(new UploadedPartData(i + 1, eTag));
      sent += part.size;
      this.report(sent, file.size);
    }
    const closed = await this.run(
      token,
      multipartUploadClose(
        start.id,
        start.uploadId,
        parts.map((p) => p.toJson()),
      ),
    );
    if (closed.exception) {
      console.error(`Could not complete the upload of file ${start.id}: ${closed.exception.message}`);
      return null;
    }
    return start.id;
  }

  /** PUTs one part; only a 2xx answer with an ETag counts, and a refused part is tried again. */
  private async putPart(link: string, part: Blob, partNumber: number): Promise<string> {
    let failure: unknown = null;
    for (let attempt = 1; attempt <= PART_ATTEMPTS; attempt++) {
      if (attempt > 1) await this.sleep(PART_RETRY_DELAY_MS * (attempt - 1));
      try {
        const response = await this.fetchPart(link, {
          method: 'PUT',
          headers: { 'Access-Control-Expose-Headers': 'ETag' },
          body: part,
        });
        const eTag = response.headers.get('etag');
        // The answer's body is not needed, but reading it lets the connection be reused.
        await response.arrayBuffer().catch(() => undefined);
        if (response.status >= 200 && response.status < 300 && eTag) return eTag;
        failure = new Error(eTag ? `HTTP ${response.status}` : `HTTP ${response.status} without an ETag`);
      } catch (error) {
        failure = error;
      }
    }
    throw new PartUploadError(partNumber, failure);
  }

  private async announce(job: UploadFilesData, completed: number[]): Promise<void> {
    const token = job.gqlToken ?? '';
    // The files are in the folder whatever becomes of the announcements; their answers are not read.
    try {
      await this.run(token, createFileNotification(job.folderId, completed.length));
      await this.run(token, sendEmailNotification(completed, job.userIds, job.folderId, job.notes));
    } catch (error) {
      console.error('Could not announce the uploaded files:', error);
    }
  }

  private report(sentBytes: number, fileBytes: number): void {
    this.onProgress({
      fileIndex: this.current.index,
      fileCount: this.current.count,
      name: this.current.name,
      sentBytes,
      fileBytes,
    });
  }
}

/** What the interface sends the upload worker. */
export interface UploadWorkerRequest {
  job: UploadFilesJson;
  /** The back end's base address (a worker cannot read the page's settings). */
  apiHost: string;
}

/** What the upload worker sends back: progress while it runs, then its end. */
export type UploadWorkerMessage =
  | { type: 'progress'; progress: UploadProgress }
  | { type: 'done'; completedIds: number[] }
  | { type: 'error'; message: string };
