/*
 * Runs the app's own request builders and model readers against a real demo server over HTTP, so
 * the three have to agree on field names, types and paging. One server serves the whole file and
 * its data is reset before each test. Each test signs in first and passes the token with its
 * requests, while file links are fetched directly.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../demo-server/server.mjs';
import type { RequestDescription } from '../../../src/config/request';
import { CompanyServiceCallResult } from '../../../src/model/service_calls';
import { WorkingDiary, WorkingDiaryRecord } from '../../../src/model/working_diary';
import { login } from '../../../src/services/auth.service';
import * as calls from '../../../src/services/service_call.service';
import * as diary from '../../../src/services/working_diary.service';
import { pdfText } from '../../shared/pdf_text';

let server: DemoServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address has to be read from server.url.
  server = await startDemoServer({ port: 0 });
});
afterAll(() => server.close());
beforeEach(() => server.reset());

interface Answer {
  data?: Record<string, unknown> | null;
  errors?: { message: string }[];
}

/**
 * GraphQL reports failures inside the body, so the answer is returned with its errors and each
 * test checks them itself.
 */
async function send(request: RequestDescription, token: string): Promise<Answer> {
  const response = await fetch(`${server.url}/graphql`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query: request.document, variables: request.variables }),
  });
  return (await response.json()) as Answer;
}

/**
 * A refused login gives an empty token here instead of throwing; the failure then shows up in the
 * requests that follow.
 */
async function signIn(email: string): Promise<string> {
  const answer = await send(login(email, 'Demo1234!'), '');
  return (answer.data?.login as { accessToken?: string } | undefined)?.accessToken ?? '';
}

describe('the demo back-end of the working diary', () => {
  it('pages 25 days by pages already loaded, and every answer reads', async () => {
    const token = await signIn('demo@tivoren.app');
    const pages = [];
    // The argument is the number of pages already loaded, so 0 asks for the first page. With 25
    // days, a fourth request finds nothing left.
    for (const count of [0, 1, 2, 3]) {
      const answer = await send(diary.getProjectWorkingDiaries(11, count), token);
      expect(answer.errors).toBeUndefined();
      const page = answer.data?.getProjectWorkingDiaries as { workingDiaries: never[]; total: number };
      expect(page.total).toBe(25);
      pages.push(page.workingDiaries.map(WorkingDiary.from).length);
    }
    expect(pages).toEqual([10, 10, 5, 0]);
  });

  it('writes a record with a file through the single-upload link and refuses a user without the right', async () => {
    const token = await signIn('demo@tivoren.app');
    const created = await send(diary.createWorkingDiaryRecord(7002, 'Formwork removed'), token);
    const record = WorkingDiaryRecord.from(created.data?.createWorkingDiaryRecord as never);
    expect(record.files).toEqual([]);
    // An upload takes three steps in this order: create the file entry and get a link, PUT the
    // bytes to that link without the token, then close the upload by file id.
    const upload = (await send(diary.uploadWorkingDiaryFile(record.id, 'a.jpg'), token)).data
      ?.uploadWorkingDiaryFile as { uploadLink: string; file: { id: string } };
    expect((await fetch(upload.uploadLink, { method: 'PUT', body: 'bytes' })).status).toBe(200);
    const closed = await send(diary.closeWorkingDiaryFileUpload(Number(upload.file.id)), token);
    expect(closed.errors).toBeUndefined();
    const again = await send(diary.getWorkingDiaryRecord(record.id), token);
    const read = WorkingDiaryRecord.from(again.data?.getWorkingDiaryRecord as never);
    expect(read.files.map((f) => f.name)).toEqual(['a.jpg']);
    // The query for a single record does not ask for its creator, so the reader gives null.
    expect(read.createdBy).toBeNull();

    const updated = await send(diary.updateWorkingDiaryRecord(record.id, 'x', [read.files[0].id]), token);
    expect(updated.errors).toBeUndefined();
    // A second account without the right tries the delete; the refusal comes as a GraphQL error.
    const reporter = await signIn('noa.levi@example.test');
    const refused = await send(diary.deleteWorkingDiaryRecord(record.id), reporter);
    expect(refused.errors?.[0].message).toBe('Forbidden');
    expect((await send(diary.updateWorkingDiaryStatus(7002, 'OPEN'), token)).errors).toBeUndefined();
  });
});

describe('the demo back-end of the service calls', () => {
  it('pages 11 calls from page 1, keeps a key left out, and reports with the values received', async () => {
    const token = await signIn('demo@tivoren.app');
    // Service calls are paged by page number from 1, unlike the diary, which counts loaded pages
    // from 0. The 11 calls split into 10 and 1.
    const first = await send(calls.getCompanyClientServiceCalls(1, 11, 1), token);
    const page = CompanyServiceCallResult.fromJson(first.data?.getCompanyClientServiceCalls as never);
    expect([page.calls.length, page.total]).toEqual([10, 11]);
    expect(page.calls.map((c) => c.placeLabel)).toContain('A/12');
    const second = await send(calls.getCompanyClientServiceCalls(1, 11, 2), token);
    expect(
      CompanyServiceCallResult.fromJson(second.data?.getCompanyClientServiceCalls as never).calls,
    ).toHaveLength(1);

    const call = page.calls[0].call;
    // Only the title is sent. The content is compared with the value read before the update, which
    // shows that a key left out keeps its stored value.
    await send(calls.updateServiceCall(call.id, { title: 'New subject' }), token);
    const after = await send(calls.getCompanyClientServiceCalls(1, 11, 1), token);
    const read = CompanyServiceCallResult.fromJson(after.data?.getCompanyClientServiceCalls as never).calls[0]
      .call;
    expect([read.title, read.content]).toEqual(['New subject', call.content]);

    const link = (await send(calls.getServiceCallFile(8502), token)).data?.getServiceCallFile as {
      fileName: string;
      link: string;
    };
    // The name comes back exactly as stored, path characters included, so it is not ready to use
    // as a local file name.
    expect(link.fileName).toBe('../x:y.pdf');
    expect((await fetch(link.link)).status).toBe(200);

    const report = await send(calls.getServiceCallPdfReport(call.id, null, 'Dana', 'Leak'), token);
    // The report travels as base64 text; once decoded, it must start with the PDF signature.
    const bytes = Buffer.from(report.data?.getServiceCallPdfReport as string, 'base64');
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(pdfText(bytes)).toContain('Inspector: Dana');
    // Sent one after another, because the file 8501 has to exist for its update before the last
    // request deletes it.
    for (const request of [
      calls.updateServiceCallClosed(call.id, true),
      calls.updateServiceCallFile(8501, null),
      calls.deleteServiceCallFiles([8501]),
    ]) {
      expect((await send(request, token)).errors).toBeUndefined();
    }
  });
});
