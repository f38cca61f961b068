// The demo back-end's corrections, protocol PDF and share texts, driven with the app's own request
// builders, so a document that does not fit the schema fails here.

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DemoServer, startDemoServer } from '../../../demo-server/server.mjs';
import type { RequestDescription } from '../../../src/config/request';
import {
  createApartmentDeliveryCorrection,
  getApartmentDeliveryPDF,
  getProjectAfterApartmentDeliverySend,
  updateApartmentDeliveryCorrection,
  updateApartmentsDelivery,
} from '../../../src/services/apartment_delivery.service';
import { login } from '../../../src/services/auth.service';
import { pdfText } from '../../shared/pdf_text';

let server: DemoServer;
/**
 * Shared by the tests and read by `send` on each request; while it is empty, no authorization
 * header is sent.
 */
let token = '';

interface Answer {
  data?: Record<string, unknown> | null;
  errors?: { message: string }[];
}

/**
 * Posts the request's document and variables as the app built them. GraphQL errors are returned in
 * the answer and not thrown, so a test that expects success has to look at `errors` or at the
 * data.
 */
async function send(request: RequestDescription, path = '/apartments-delivery/graphql'): Promise<Answer> {
  const response = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query: request.document, variables: request.variables }),
  });
  return (await response.json()) as Answer;
}

interface StoredDelivery {
  id: number;
  corrections: Record<string, unknown>[];
}

/**
 * Reads the delivery from the server's test endpoint instead of through GraphQL, so a test sees
 * what was really stored and not just what a mutation answered. An unknown id gives undefined.
 */
const stored = async (id: number) =>
  (
    (await (await fetch(`${server.url}/__test/delivery`)).json()) as { deliveries: StoredDelivery[] }
  ).deliveries.find((d) => d.id === id);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide; requests take the
  // real address from `server.url`.
  server = await startDemoServer({ port: 0, staticDir: 'dist-none' });
});
afterAll(() => server.close());
beforeEach(async () => {
  // The order matters: the data is reset first, then the old token is dropped so that the login
  // goes out without it, and only then is a new token fetched for the test.
  server.reset();
  token = '';
  // Login is served under a different path from the delivery requests, hence the explicit
  // '/graphql'.
  const answer = await send(login('demo@tivoren.app', 'Demo1234!'), '/graphql');
  token = (answer.data?.login as { accessToken: string } | undefined)?.accessToken ?? '';
});

describe('corrections on the demo back-end', () => {
  it('a new correction gets the first status; an update changes only the keys it sends', async () => {
    // No status is sent, so the 'pending' expected below is the server's own choice, and the
    // category's name is looked up from its id.
    const created = await send(
      createApartmentDeliveryCorrection({
        categoryId: 3,
        apartmentDeliveryId: 9701,
        name: 'Loose tile',
        location: '',
        files: [],
        description: '',
      }),
    );
    expect(created.errors).toBeUndefined();
    const correction = created.data?.createApartmentDeliveryCorrection as { id: number; status: string };
    expect(correction).toMatchObject({
      status: 'pending',
      name: 'Loose tile',
      category: { id: 3, name: 'Tiling' },
    });

    // Two updates, each with a single key. If the server filled in absent keys, the second would
    // wipe the location or the first would blank the name.
    await send(updateApartmentDeliveryCorrection(correction.id, { location: 'Hall' }));
    await send(updateApartmentDeliveryCorrection(correction.id, { status: 'close' }));
    const after = (await stored(9701))?.corrections.find((c) => c.id === correction.id);
    expect(after).toMatchObject({ name: 'Loose tile', location: 'Hall', status: 'close', description: '' });

    // A status outside the known ones comes back as a GraphQL error with this exact text.
    const refused = await send(updateApartmentDeliveryCorrection(correction.id, { status: 'maybe' }));
    expect(refused.errors?.[0]?.message).toBe('Unknown status');
  });

  it('the PDF names the delivery, apartment, status, corrections and linked signatures', async () => {
    const answer = await send(getApartmentDeliveryPDF(9701));
    const bytes = Buffer.from(answer.data?.getApartmentDeliveryPDF as string, 'base64');
    // The first five bytes mark the file as a PDF; checking them first separates a broken answer
    // from a problem in text extraction, which runs the external pdftotext program.
    expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
    const text = pdfText(bytes);
    for (const line of [
      'Delivery protocol 9701',
      'Apartment: 12/3',
      'Building: A',
      'Status: in_progress',
      'Corrections: 3',
      'Buyer signature: file 7090',
      'Contractor signature: none',
    ]) {
      expect(text).toContain(line);
    }
    // An explicit null has to unlink the signature, unlike a key that is left out. The buyer line
    // therefore changes from file 7090 to none, and a PDF requested again must show the new state
    // instead of an earlier rendering.
    await send(updateApartmentsDelivery(9701, { signatureClientId: null, status: 'submitted' }));
    const later = pdfText(
      Buffer.from(
        (await send(getApartmentDeliveryPDF(9701))).data?.getApartmentDeliveryPDF as string,
        'base64',
      ),
    );
    expect(later).toContain('Status: submitted');
    expect(later).toContain('Buyer signature: none');
  });

  // A null content and a wholly missing record must both arrive as null, not as an empty text or
  // an empty object.
  it.each([
    [
      { title: 'T', content: 'C' },
      { title: 'T', content: 'C' },
    ],
    [
      { title: 'T', content: null },
      { title: 'T', content: null },
    ],
    [null, null],
  ])('the share texts of a project: %j', async (afterSend, expected) => {
    // Plants the project's texts through the test endpoint, so that the query after it is the only
    // part going through the app's request builder.
    await fetch(`${server.url}/__test/delivery`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ projectId: 13, afterSend }),
    });
    const answer = await send(getProjectAfterApartmentDeliverySend(13));
    expect(answer.data?.getProjectAfterApartmentDeliverySend).toEqual(expected);
  });
});
