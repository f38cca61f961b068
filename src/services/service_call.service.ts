// Request builders of the clients' service calls: the list, edits, status, attachments and the
// server-made PDF report.
import { mutation, query, type RequestDescription } from '../config/request';

/** Calls in one page of the list; pages are numbered from 1. */
export const SERVICE_CALLS_PAGE_SIZE = 10;

/**
 * Reads one project although the input takes a list, so the id is wrapped in an array of one. Page
 * 2 covers calls 11 to 20.
 */
export function getCompanyClientServiceCalls(
  companyId: number,
  projectId: number,
  page: number,
): RequestDescription<{
  input: { companyId: number; page: number; count: number; projectIds: number[] };
}> {
  // Each row holds the call beside its apartment, subdivision and project, not inside them;
  // `total` counts beyond the page and lets the caller work out the number of pages.
  return query(
    `query getCompanyClientServiceCalls($input: CompanyServiceCallInput!) {
  getCompanyClientServiceCalls(input: $input) {
    calls {
      call {
        id
        apartmentId
        subDivisionId
        title
        content
        isClosed
        createdAt
        files {
          id
          name
          size
          type
          description
        }
      }
      apartment {
        name
        floor {
          building {
            id
            name
          }
        }
      }
      subDivision {
        number
        division {
          number
        }
      }
      project {
        id
        name
      }
    }
    total
  }
}`,
    { input: { companyId, page, count: SERVICE_CALLS_PAGE_SIZE, projectIds: [projectId] } },
  );
}

/** The edited field of a call: the subject or the message. */
export type ServiceCallEdit = { title: string } | { content: string };

/**
 * Sends the call's id and the edited key only: a key sent as null would wipe the field that was
 * not edited.
 */
export function updateServiceCall(
  id: number,
  edit: ServiceCallEdit,
): RequestDescription<{ updateData: { id: number } & Partial<Record<'title' | 'content', string>> }> {
  // `in` tests for the key and not for its value, so `{ title: '' }` still counts as a title edit
  // and sends the empty text. The type also admits an object with both keys; then the title is
  // sent and the content is dropped.
  const updateData = 'title' in edit ? { id, title: edit.title } : { id, content: edit.content };
  return mutation(
    `mutation updateServiceCall($updateData: ServiceCallUpdateInput!) {
  updateServiceCall(updateData: $updateData) {
    id
    apartmentId
    subDivisionId
    title
    content
    isClosed
    createdAt
    files {
      id
      name
    }
  }
}`,
    { updateData },
  );
}

/**
 * Sends the wanted state instead of a toggle, so repeating the request asks for the same result.
 * The answer is a bare value, not the updated call.
 */
export function updateServiceCallClosed(
  id: number,
  isClosed: boolean,
): RequestDescription<{ id: number; isClosed: boolean }> {
  return mutation(
    `mutation updateServiceCallClosed($id: ID!, $isClosed: Boolean!) {
  updateServiceCallClosed(id: $id, isClosed: $isClosed)
}`,
    { id, isClosed },
  );
}

/**
 * A null description is sent as null, which the nullable `String` variable allows. This differs
 * from `updateServiceCall`, where the field not being edited is left out.
 */
export function updateServiceCallFile(
  fileId: number,
  description: string | null,
): RequestDescription<{ fileId: number; description: string | null }> {
  return mutation(
    `mutation updateServiceCallFile($fileId: ID!, $description: String) {
  updateServiceCallFile(fileId: $fileId, description: $description) {
    id
  }
}`,
    { fileId, description },
  );
}

/**
 * The spread gives the request its own mutable array, as its type requires, and later changes to
 * the caller's list do not reach it.
 */
export function deleteServiceCallFiles(
  fileIds: readonly number[],
): RequestDescription<{ fileIds: number[] }> {
  return mutation(
    `mutation deleteServiceCallFiles($fileIds: [ID!]!) {
  deleteServiceCallFiles(fileIds: $fileIds)
}`,
    { fileIds: [...fileIds] },
  );
}

/**
 * The files in the list and in the edit answer come without a link; this request is how a caller
 * obtains one, together with the file name.
 */
export function getServiceCallFile(id: number): RequestDescription<{ id: number }> {
  return query(
    `query getServiceCallFile($id: ID!) {
  getServiceCallFile(id: $id) {
    fileName
    link
  }
}`,
    { id },
  );
}

/**
 * Pads to two digits and never cuts: 7 becomes "07" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Local "yyyy-MM-ddTHH:mm:ss.SSS", with no zone designator. */
export function localIsoText(date: Date): string {
  // `getMonth` counts from 0, hence the + 1. 5 March 2024 at 09:07:03 and 45 ms gives
  // "2024-03-05T09:07:03.045". `toISOString` would convert to UTC first, which can move an
  // inspection near midnight to another day.
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `.${String(date.getMilliseconds()).padStart(3, '0')}`
  );
}

export function getServiceCallPdfReport(
  id: number,
  inspectionDate: Date | null,
  inspectorName: string,
  reportTitle: string,
): RequestDescription<{
  input: { id: number; reportTitle: string; inspectorName: string; inspectionDate: string | null };
}> {
  // Sent as a query, so it goes without the cache and each call asks the server again. The null
  // check keeps a missing date as null, since `localIsoText` needs a real `Date`.
  return query(
    `query getServiceCallPdfReport($input: ServiceCallPdfReportInput!) {
  getServiceCallPdfReport(input: $input)
}`,
    {
      input: {
        id,
        reportTitle,
        inspectorName,
        inspectionDate: inspectionDate === null ? null : localIsoText(inspectionDate),
      },
    },
  );
}
