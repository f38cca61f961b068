// The signed-link upload: a create operation registers the file and answers a pre-signed link, the
// bytes go to that link in one PUT, and a close operation completes the upload. The steps run one
// after the other, each only after the previous one succeeded; there is no retry inside the form.
// Callers choose the time-outs and what a failure turns into (a pending record, a message).
import type { ApolloClient } from '@apollo/client';
import { GqlConfig, runRequest } from '../config/gql_config';
import type { RequestDescription } from '../config/request';
import type { JsonMap } from '../model/json';
import {
  ApartmentDeliveryFile,
  ApartmentQaReport,
  ApartmentQaTenantIdPhoto,
} from '../model/quality_assurance';
import { platform } from '../platform';
import { withTimeout } from '../util/timeout';
import { createApartmentDeliveryFile, updateApartmentDeliveryFile } from './apartment_delivery.service';
import { closeUpload, createFile } from './file.service';
import {
  closeLocalApartmentQaReport,
  completeApartmentQaTenantIdPhotoUploadLink,
  createApartmentQaReport,
  createApartmentQaTenantIdPhotoUploadLink,
} from './quality_assurance.service';
import { closeTaskCellFileUpload, createTaskCellFile } from './tasks.service';

/** One create and close pair of operations, and how their answers are read. */
export interface SignedUploadPair<Created, Closed> {
  /** The client both operations run on. */
  client(): ApolloClient;
  create: RequestDescription;
  /** Reads the create answer; a malformed answer throws. `uploadLink` is null when the answer has none. */
  readCreate(data: JsonMap): { created: Created; uploadLink: string | null };
  close(created: Created): RequestDescription;
  readClose(data: JsonMap, created: Created): Closed;
}

/** The caller's time limits of the three steps, in ms; a missing one leaves that step unbounded. */
export interface SignedUploadTimeouts {
  createMs?: number;
  putMs?: number;
  closeMs?: number;
}

/** The create answer came without a link to PUT to. */
export class MissingUploadLinkError extends Error {
  constructor() {
    super('The create answer carries no upload link');
    this.name = 'MissingUploadLinkError';
  }
}

/** The PUT was answered with a status other than 200. */
export class UploadStatusError extends Error {
  constructor(readonly status: number) {
    super(`The upload link answered ${status}`);
    this.name = 'UploadStatusError';
  }
}

/**
 * How an upload ended. A failed step names itself; `error` is a `TimeoutError` when the caller's
 * limit struck. A PUT failure carries the status it was answered with, or null when it threw.
 */
export type SignedUploadOutcome<Created, Closed> =
  | { ok: true; created: Created; closed: Closed }
  | { ok: false; step: 'create'; error: Error }
  | { ok: false; step: 'read'; created: Created; error: Error }
  | { ok: false; step: 'put'; created: Created; status: number | null; error: Error }
  | { ok: false; step: 'close'; created: Created; error: Error };

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

function bounded<T>(promise: Promise<T>, ms: number | undefined): Promise<T> {
  return ms === undefined ? promise : withTimeout(promise, ms);
}

/** Runs one request; gives its data, or throws its failure (an error answer included). */
async function answerOf(client: ApolloClient, request: RequestDescription, ms: number | undefined) {
  const result = await bounded(runRequest<JsonMap>(client, request), ms);
  if (result.exception) throw result.exception;
  if (!result.data) throw new Error('The answer carries no data');
  return result.data;
}

/** Uploads one file through a pair: create, read the bytes, PUT them, close. */
export async function signedUpload<Created, Closed>(
  pair: SignedUploadPair<Created, Closed>,
  readBytes: () => Promise<ArrayBuffer | Uint8Array>,
  timeouts: SignedUploadTimeouts = {},
): Promise<SignedUploadOutcome<Created, Closed>> {
  const client = pair.client();
  let created: Created;
  let uploadLink: string | null;
  try {
    ({ created, uploadLink } = pair.readCreate(await answerOf(client, pair.create, timeouts.createMs)));
  } catch (error) {
    return { ok: false, step: 'create', error: asError(error) };
  }
  if (!uploadLink) return { ok: false, step: 'create', error: new MissingUploadLinkError() };

  let bytes: ArrayBuffer | Uint8Array;
  try {
    bytes = await readBytes();
  } catch (error) {
    return { ok: false, step: 'read', created, error: asError(error) };
  }

  try {
    const url = new URL(uploadLink).href;
    const { status } = await platform.http.putBytes(url, bytes, { timeoutMs: timeouts.putMs });
    if (status !== 200)
      return { ok: false, step: 'put', created, status, error: new UploadStatusError(status) };
  } catch (error) {
    return { ok: false, step: 'put', created, status: null, error: asError(error) };
  }

  try {
    const closed = pair.readClose(await answerOf(client, pair.close(created), timeouts.closeMs), created);
    return { ok: true, created, closed };
  } catch (error) {
    return { ok: false, step: 'close', created, error: asError(error) };
  }
}

/** The name a file is created under: the last segment of its device path, extension included. */
export function baseName(path: string): string {
  const segments = path.split(/[/\\]/);
  return segments[segments.length - 1] ?? path;
}

const field = (data: JsonMap, key: string): JsonMap => {
  const value = data[key];
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`"${key}" is not an object`);
  }
  return value as JsonMap;
};

/**
 * A photo, voice note, signature or document of the apartment-delivery API. The closed record is
 * the created one with its final addresses: `downloadUrl` and `url` from the close answer's
 * "downloadUrl", `thumbnailUrl` from its "thumbnail_url".
 */
export function deliveryFilePair(
  path: string,
): SignedUploadPair<ApartmentDeliveryFile, ApartmentDeliveryFile> {
  return {
    client: () => GqlConfig.apartmentDeliveryClient,
    create: createApartmentDeliveryFile(baseName(path)),
    readCreate(data) {
      const created = ApartmentDeliveryFile.fromJson(field(data, 'createApartmentDeliveryFile'));
      return { created, uploadLink: created.uploadUrl };
    },
    close: (created) => updateApartmentDeliveryFile(created.id),
    readClose(data, created) {
      const answer = field(data, 'updateApartmentDeliveryFile');
      const downloadUrl = typeof answer.downloadUrl === 'string' ? answer.downloadUrl : null;
      created.downloadUrl = downloadUrl ?? '';
      created.url = downloadUrl;
      created.thumbnailUrl = typeof answer.thumbnail_url === 'string' ? answer.thumbnail_url : null;
      return created;
    },
  };
}

/**
 * A tenant's ID photo; the closed value is the tenant's new photo. The created value keeps the
 * link, so that an upload broken off later can go on with the same server photo.
 */
export function tenantIdPhotoPair(
  clientId: number,
  featureId: number,
  apartmentId: number,
  path: string,
): SignedUploadPair<{ photoId: number; uploadLink: string | null }, ApartmentQaTenantIdPhoto> {
  return {
    client: () => GqlConfig.apartmentDeliveryClient,
    create: createApartmentQaTenantIdPhotoUploadLink(clientId, featureId, apartmentId, baseName(path)),
    readCreate(data) {
      const answer = field(data, 'createApartmentQaTenantIdPhotoUploadLink');
      if (!Number.isSafeInteger(answer.photoId)) throw new TypeError('"photoId" is not an integer');
      const link = answer.uploadLink;
      if (link !== null && link !== undefined && typeof link !== 'string') {
        throw new TypeError('"uploadLink" is not a text');
      }
      const uploadLink = link ?? null;
      return { created: { photoId: answer.photoId as number, uploadLink }, uploadLink };
    },
    close: (created) => completeApartmentQaTenantIdPhotoUploadLink(created.photoId),
    readClose: (data) =>
      ApartmentQaTenantIdPhoto.fromJson(field(data, 'completeApartmentQaTenantIdPhotoUploadLink')),
  };
}

/** What a report PDF built on the device is opened with and closed with. */
export interface LocalReportUpload {
  featureId: number;
  name: string;
  documentType: string | null;
  apartmentId: number | null;
  secondarySignature: string | null;
  signature: string | null;
  stepId: number | null;
  distribution: string[];
  emailContent: string | null;
  issueIds?: number[] | null;
}

/** A report PDF built on the device; created under the report's own name, closed as a local report. */
export function reportPdfPair(report: LocalReportUpload): SignedUploadPair<ApartmentQaReport, unknown> {
  return {
    client: () => GqlConfig.apartmentDeliveryClient,
    create: createApartmentQaReport(
      report.featureId,
      report.name,
      report.documentType,
      report.apartmentId,
      report.secondarySignature,
      report.signature,
      report.stepId,
      { generateUploadLink: true },
    ),
    readCreate(data) {
      const created = ApartmentQaReport.fromJson(field(data, 'createApartmentQaReport'));
      return { created, uploadLink: created.uploadLink };
    },
    close: (created) =>
      closeLocalApartmentQaReport(created.id, report.distribution, report.emailContent, {
        issueIds: report.issueIds,
      }),
    readClose: (data) => data.closeLocalApartmentQaReport,
  };
}

/** A file of an apartment's folder on the main endpoint; the created value is the new file's id. */
export function folderFilePair(
  folderId: number,
  path: string,
): SignedUploadPair<{ fileId: number }, unknown> {
  return {
    client: () => GqlConfig.authClient,
    create: createFile(folderId, baseName(path)),
    readCreate(data) {
      const answer = field(data, 'createFile');
      const id = String(answer.fileId ?? '');
      if (!/^\d+$/.test(id) || !Number.isSafeInteger(Number(id)))
        throw new TypeError('"fileId" is not an id');
      const link = answer.signedLink;
      return { created: { fileId: Number(id) }, uploadLink: typeof link === 'string' ? link : null };
    },
    close: (created) => closeUpload(created.fileId),
    readClose: (data) => data.closeUpload,
  };
}

/** A file of a task's "files" cell on the main endpoint; the created value is the new file's id. */
export function taskCellFilePair(
  rowId: number,
  columnId: number,
  name: string,
): SignedUploadPair<{ fileId: number }, unknown> {
  return {
    client: () => GqlConfig.authClient,
    create: createTaskCellFile(rowId, columnId, name),
    readCreate(data) {
      const answer = field(data, 'createTaskCellFile');
      const id = String(field(answer, 'file').id ?? '');
      if (!/^\d+$/.test(id) || !Number.isSafeInteger(Number(id)))
        throw new TypeError('"file.id" is not an id');
      const link = answer.uploadLink;
      return { created: { fileId: Number(id) }, uploadLink: typeof link === 'string' ? link : null };
    },
    close: (created) => closeTaskCellFileUpload(created.fileId),
    readClose: (data) => data.closeTaskCellFileUpload,
  };
}
