/*
 * Checks how a dashboard card form is put on the wire and how its answer is classed. A recorder
 * stands in for fetch: it stores the URL and init of the call, then returns or throws what the
 * test prepared. The tests build a request with sendDashboardCardForm, run it through
 * runUploadRequest, and read back the recorded body or the returned result. A failure is expected
 * as the result's exception, with null data, and not as a rejected promise.
 */
import { describe, expect, it } from 'vitest';
import { GqlServerError, NoAnswerError, runUploadRequest } from '../../../src/config/gql_config';
import { sendDashboardCardForm } from '../../../src/services/dashboard.service';

function recorder(answer: () => Response) {
  const calls: { url: string; init: RequestInit }[] = [];
  const fetchImpl = (async (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  }) as unknown as typeof fetch;
  return { calls, fetchImpl };
}

const ok = () => new Response(JSON.stringify({ data: { sendDashboardCardForm: true } }));

describe('the multipart form send', () => {
  it('numbers the parts from 0 in list order, files as null in operations, identical files kept apart', async () => {
    const { calls, fetchImpl } = recorder(ok);
    // One Blob object under two names: parts keyed by blob identity or content would collapse into
    // one, and part 1 would go missing.
    const same = new Blob(['same']);
    const request = sendDashboardCardForm(9002, { field0: null }, [
      { name: 'a.jpg', blob: same },
      { name: 'b.jpg', blob: same },
      { name: 'sign1.png', blob: new Blob(['png']) },
    ]);
    const result = await runUploadRequest(request, {}, fetchImpl);
    expect(result).toEqual({ data: { sendDashboardCardForm: true }, exception: null });
    const form = calls[0].init.body as FormData;
    const operations = JSON.parse(String(form.get('operations')));
    expect(operations.operationName).toBe('sendDashboardCardForm');
    expect(operations.variables).toEqual({
      cardId: 9002,
      values: { field0: null },
      files: [null, null, null],
    });
    // Each map entry ties a part to the null it replaces: part 1 fills variables.files.1, which is
    // b.jpg.
    expect(JSON.parse(String(form.get('map')))).toEqual({
      0: ['variables.files.0'],
      1: ['variables.files.1'],
      2: ['variables.files.2'],
    });
    const parts = ['0', '1', '2'].map((k) => form.get(k) as File);
    expect(parts.map((p) => [p.name, p.type])).toEqual([
      ['a.jpg', 'application/octet-stream'],
      ['b.jpg', 'application/octet-stream'],
      ['sign1.png', 'application/octet-stream'],
    ]);
    expect(await parts[1].text()).toBe('same');
    expect((calls[0].init.headers as Record<string, string>).Authorization).toMatch(/^Bearer /);
  });

  it('sends plain JSON with an empty files list when there are none', async () => {
    const { calls, fetchImpl } = recorder(ok);
    await runUploadRequest(sendDashboardCardForm(1, { field0: 'x' }, []), {}, fetchImpl);
    expect(JSON.parse(String(calls[0].init.body)).variables).toEqual({
      cardId: 1,
      values: { field0: 'x' },
      files: [],
    });
    expect((calls[0].init.headers as Record<string, string>)['content-type']).toBe('application/json');
  });

  it.each([
    ['a GraphQL error', () => new Response(JSON.stringify({ errors: [{ message: 'no' }] })), GqlServerError],
    ['a 500', () => new Response('oops', { status: 500 }), NoAnswerError],
    ['an unreadable answer', () => new Response('<html>'), NoAnswerError],
    [
      'a dropped connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
      NoAnswerError,
    ],
  ])('classes %s', async (_what, answer, kind) => {
    const { fetchImpl } = recorder(answer);
    // Awaited without a catch, so a case that rejected instead of resolving with an exception
    // would fail here.
    const result = await runUploadRequest(sendDashboardCardForm(1, {}, []), {}, fetchImpl);
    expect(result.data).toBeNull();
    expect(result.exception).toBeInstanceOf(kind);
  });
});
