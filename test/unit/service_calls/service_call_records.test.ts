/*
 * Checks how service calls are read from the server's JSON and which variables their requests
 * send. Small builders make a valid call and its surrounding entry, and each case overrides just
 * the part it is about before handing the result to the page reader. The reader is strict about
 * types, so one bad entry makes the whole page throw. The request cases compare the variables of
 * the built descriptions and contact no server.
 */
import { describe, expect, it } from 'vitest';
import { CompanyServiceCallResult, callDateText } from '../../../src/model/service_calls';
import {
  getCompanyClientServiceCalls,
  getServiceCallPdfReport,
  updateServiceCall,
} from '../../../src/services/service_call.service';

/**
 * The ids are texts because the reader refuses a JSON number there. The files key is left out on
 * purpose, so that the plain call also covers an absent list.
 */
const call = (over: Record<string, unknown> = {}) => ({
  id: '1',
  apartmentId: '5',
  subDivisionId: null,
  title: 'Leak',
  content: null,
  isClosed: false,
  createdAt: '2024-03-05T23:30:00.000Z',
  ...over,
});

/**
 * The first argument replaces keys of the entry and the second keys of the call inside it. The
 * merge is shallow: overriding apartment drops its floor and building too.
 */
const entry = (over: Record<string, unknown> = {}, callOver: Record<string, unknown> = {}) => ({
  call: call(callOver),
  apartment: { name: 'A/12', floor: { building: { id: '3', name: 'B' } } },
  subDivision: null,
  project: { id: '11', name: 'Harbor Tower' },
  ...over,
});

/**
 * The total stays 11 however many entries are passed, since it is the server's count over all
 * pages and not the length of this page.
 */
const read = (...entries: unknown[]) => CompanyServiceCallResult.fromJson({ calls: entries, total: 11 });

describe('the service call readers', () => {
  it('reads a null page as empty with the server total', () => {
    expect(CompanyServiceCallResult.fromJson({ calls: null, total: 4 })).toMatchObject({
      calls: [],
      total: 4,
    });
  });

  // The label comes from the apartment's name or the sub-division's own number, here 104 and not
  // the 3 of its division. Without either it is an empty text and not null.
  it.each([
    ['an apartment call shows its name', entry(), 'A/12'],
    ['an apartment without a name shows nothing', entry({ apartment: { name: null } }), ''],
    [
      'a sub-division call shows its number',
      entry(
        { apartment: null, subDivision: { number: 104, division: { number: 3 } } },
        { apartmentId: null },
      ),
      '104',
    ],
    ['a call naming neither shows nothing', entry({ apartment: null }, { apartmentId: null }), ''],
  ])('%s', (_, json, place) => {
    const [read0] = read(json).calls;
    expect(read0.placeLabel).toBe(place);
  });

  // The call was made at 23:30 UTC on 5 March. Turned into local time two hours ahead of UTC it
  // would be 01:30 on 6 March, and the list would show the wrong day.
  it('keeps a zoned date in UTC and gives files, missing or null, as an empty list', () => {
    const [a] = read(entry()).calls;
    expect(callDateText(a.call.createdAt)).toBe('05/03/2024');
    expect(a.call.files).toEqual([]);
    const [b] = read(
      entry({}, { files: [{ id: '9', name: 'x.pdf', size: null, type: null, description: 'd' }] }),
    ).calls;
    // The file's id arrives as the text '9' and is a number after reading, while a null size and
    // type are accepted.
    expect(b.call.files[0]).toMatchObject({ id: 9, name: 'x.pdf', description: 'd' });
  });

  it.each([
    ['an id as a JSON number', entry({}, { id: 1 })],
    ['no title', entry({}, { title: null })],
    ['isClosed as text', entry({}, { isClosed: 'false' })],
    ['a subDivisionId not numeric', entry({}, { subDivisionId: 'x' })],
    ['a file size as text', entry({}, { files: [{ id: '9', name: 'x', size: '1' }] })],
    [
      'a building id as a number',
      entry({ apartment: { name: 'A', floor: { building: { id: 3, name: 'B' } } } }),
    ],
    [
      'a sub-division division number as text',
      entry({ subDivision: { number: 1, division: { number: '1' } } }),
    ],
  ])('one entry with %s spoils the page', (_, bad) => {
    // A good entry comes first, so the throw can only come from the bad one. The page is not
    // returned with the bad entry left out.
    expect(() => read(entry(), bad)).toThrow();
  });
});

describe('the service call requests', () => {
  // The page number goes out as given, without a shift to a zero-based one, and the single project
  // id is wrapped in a list.
  it('asks for page n of ten calls of the one project', () => {
    expect(getCompanyClientServiceCalls(1, 11, 2).variables).toEqual({
      input: { companyId: 1, page: 2, count: 10, projectIds: [11] },
    });
  });

  // An empty text is a real edit: clearing the content must reach the server, so '' may not be
  // treated like a key that was not given.
  it('sends only the edited key beside the id', () => {
    expect(updateServiceCall(4, { title: 'a' }).variables).toEqual({ updateData: { id: 4, title: 'a' } });
    expect(updateServiceCall(4, { content: '' }).variables).toEqual({ updateData: { id: 4, content: '' } });
  });

  it('sends the report date as local time with milliseconds, and null without one', () => {
    // Months count from zero, so this is local midnight on 5 March. The expected text has no Z: a
    // conversion to UTC two hours ahead of it would give 22:00 on 4 March, the wrong inspection
    // day.
    const dated = getServiceCallPdfReport(3, new Date(2024, 2, 5), '', '').variables.input;
    expect(dated).toEqual({
      id: 3,
      reportTitle: '',
      inspectorName: '',
      inspectionDate: '2024-03-05T00:00:00.000',
    });
    expect(getServiceCallPdfReport(3, null, 'a', 'b').variables.input.inspectionDate).toBeNull();
  });
});
