// The list's PDF actions: what reaches the hand-off, and that every failure clears the busy mark
// and writes nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApartmentDelivery } from '../../../src/model/apartment_delivery';

const runRequest = vi.fn();
const handOffPdf = vi.fn();
const showSnackBarError = vi.fn();
vi.mock('../../../src/config/gql_config', () => ({
  GqlConfig: { apartmentDeliveryClient: {} },
  // The wrapper looks up the outer mock only when it is called. Vitest moves `vi.mock` to the top
  // of the module, where the constant is not initialised yet, so handing it over directly could
  // fail.
  runRequest: (...args: unknown[]) => runRequest(...args),
}));
vi.mock('../../../src/services/pdf_handoff.service', () => ({
  handOffPdf: (...args: unknown[]) => handOffPdf(...args),
}));
vi.mock('../../../src/services/snack_bar.service', () => ({
  // Arguments are dropped here, so the tests can only count error bars, not check their text.
  showSnackBarError: () => showSnackBarError(),
}));
vi.mock('../../../src/screens/apartment_delivery/new_apartment_delivery_dialog', () => ({
  openNewApartmentDeliveryDialog: async () => undefined,
}));

/**
 * Imported dynamically, after the mock functions exist, so the module under test is loaded with
 * the replaced services.
 */
const { shareDeliveryFile, viewDeliveryFile } = await import(
  '../../../src/screens/apartment_delivery/delivery_pdf'
);

const PDF = Buffer.from('%PDF-1.4 protocol').toString('base64');
/**
 * Apartment '12/3' in building 'A' leads to the file name '123 - A.pdf' expected below, as the
 * slash is removed.
 */
const delivery = () =>
  ApartmentDelivery.fromJson({
    id: 9701,
    buildingId: 1,
    apartmentId: 2,
    status: 'submitted',
    building: { id: 1, name: 'A' },
    apartment: { id: 2, name: '12/3' },
    items: [],
    reserves: [],
    corrections: [],
  });

/** Answers by operation name. */
function answers(byOperation: Record<string, { data?: unknown; exception?: Error }>) {
  // Picks the answer by the operation name found in the document. A failure is returned as
  // `exception` and not thrown, as the code under test expects from `runRequest`; an operation
  // without an entry gets null for both.
  runRequest.mockImplementation(async (_client, request: { document: string }) => {
    const name = /(?:query|mutation) (\w+)/.exec(request.document)?.[1] ?? '';
    const answer = byOperation[name] ?? {};
    return { data: answer.data ?? null, exception: answer.exception ?? null };
  });
}

beforeEach(() => {
  // mockReset drops implementations as well as recorded calls, so the rejected hand-off of one row
  // cannot leak into the next test.
  runRequest.mockReset();
  handOffPdf.mockReset();
  showSnackBarError.mockReset();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('viewing and sharing a protocol PDF', () => {
  // An empty title or content must not be passed on as an empty text: its key is left out, and a
  // missing record leaves out both.
  it.each([
    [
      { title: 'T', content: 'C' },
      { subject: 'T', text: 'C' },
    ],
    [{ title: 'T', content: '' }, { subject: 'T' }],
    [{ title: '', content: 'C' }, { text: 'C' }],
    [null, {}],
  ])('shares with the project texts %j', async (record, texts) => {
    answers({
      getApartmentDeliveryPDF: { data: { getApartmentDeliveryPDF: PDF } },
      getProjectAfterApartmentDeliverySend: { data: { getProjectAfterApartmentDeliverySend: record } },
    });
    // Collects each busy change in order, so [9701, null] proves that the mark was set for this
    // delivery and then cleared.
    const busy: (number | null)[] = [];
    await shareDeliveryFile(delivery(), { projectId: 13, setBusy: (id) => busy.push(id) });
    expect(handOffPdf).toHaveBeenCalledWith({
      bytes: new Uint8Array(Buffer.from('%PDF-1.4 protocol')),
      fileName: '123 - A.pdf',
      caller: 'deliveryProtocol',
      action: 'share',
      ...texts,
    });
    expect(busy).toEqual([9701, null]);
  });

  // The texts are optional: their failure neither stops the share nor shows an error bar, unlike a
  // failure of the PDF itself.
  it('shares the file alone when the texts request fails', async () => {
    answers({
      getApartmentDeliveryPDF: { data: { getApartmentDeliveryPDF: PDF } },
      getProjectAfterApartmentDeliverySend: { exception: new Error('down') },
    });
    await shareDeliveryFile(delivery(), { projectId: 13, setBusy: () => {} });
    expect(handOffPdf.mock.calls[0][0]).not.toHaveProperty('subject');
    expect(showSnackBarError).not.toHaveBeenCalled();
  });

  // The first three rows fail before there are any bytes to hand over, so the hand-off is never
  // reached. In the last row the PDF is good and the hand-off itself rejects, which is why exactly
  // one call is expected there.
  it.each([
    ['a failed request', { exception: new Error('down') }, false],
    ['an empty answer', { data: { getApartmentDeliveryPDF: '' } }, false],
    ['text that is not base64', { data: { getApartmentDeliveryPDF: '**' } }, false],
    ['a file that cannot be written', { data: { getApartmentDeliveryPDF: PDF } }, true],
  ])('%s: the error bar, busy cleared', async (_name, answer, unwritable) => {
    answers({ getApartmentDeliveryPDF: answer });
    if (unwritable) handOffPdf.mockRejectedValue(new Error('disk full'));
    const busy: (number | null)[] = [];
    await viewDeliveryFile(delivery(), { projectId: 13, setBusy: (id) => busy.push(id) });
    expect(showSnackBarError).toHaveBeenCalledTimes(1);
    expect(handOffPdf).toHaveBeenCalledTimes(unwritable ? 1 : 0);
    // Clearing has to happen on the failure path too, otherwise the row would stay marked as busy.
    expect(busy).toEqual([9701, null]);
  });
});
