/*
 * Covers the print order from cart to request. PrintingModel holds the files, their print fields,
 * the recipients and the chosen institute, and createPrintOrderMutation turns that state into
 * mutation variables. Choosing an institute supplies the sizes and types and can reset the file
 * fields, so the order of calls matters in several tests. The rest checks the size rule, the
 * whole-number test for sets and the reading of the institutes answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { CopiesInstituteResult } from '../../../src/model/copies_institutes/copies_institute';
import {
  applySizeRule,
  customSizeOf,
  isWholeNumber,
  type PrintableFile,
  PrintingModel,
} from '../../../src/model/printing_model';
import { createPrintOrderMutation } from '../../../src/services/print_order.service';

/**
 * A key missing from meta reads as null, the same as a key stored with null.
 */
const file = (id: number, name: string, meta: Record<string, string | null> = {}): PrintableFile => ({
  id,
  name,
  metaValue: (key) => meta[key] ?? null,
});

/**
 * Row ids are made from the position, starting at 1, and ids are passed as strings, the form in
 * which the answer is parsed.
 */
const institute = (id: number, rows: [type: string, size: string][]) =>
  CopiesInstituteResult.fromJson({
    copiesInstitute: { id: String(id), name: `Shop ${id}`, email: 'a@b.c', phone: '1' },
    priceList: rows.map(([type, size], i) => ({ id: String(i + 1), type, size })),
  });

/**
 * BW, Plot and A1 occur twice on purpose, to show that the lists drop duplicates.
 */
const shop = institute(701, [
  ['BW', 'A0'],
  ['BW', 'A1'],
  ['Colour', 'A1'],
  ['Plot', 'Custom'],
  ['Plot', 'Other'],
]);

describe('the print cart', () => {
  it('refuses a file already in it, also as another record, without telling anyone', () => {
    const cart = new PrintingModel();
    const listener = vi.fn();
    cart.addListener(listener);
    expect(cart.addFile(file(1, 'a.pdf'))).toBe(true);
    // This is a new object with the same id, so the cart cannot be comparing by reference.
    expect(cart.addFile(file(1, 'a.pdf'))).toBe(false);
    expect(cart.files).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);
    cart.resetOrder();
    cart.resetOrder();
    // One call for the accepted file and one for each reset make three; the second reset notifies
    // although the cart is already empty.
    expect(listener).toHaveBeenCalledTimes(3);
  });

  it('creates the print fields from the file, none where the file has nothing', () => {
    const cart = new PrintingModel();
    const plan = file(1, 'a.pdf', { page_size: 'A1', width: '841', height: '594' });
    const bare = file(2, 'b.xlsx');
    cart.addFile(plan);
    cart.addFile(bare);
    const values = (f: PrintableFile) =>
      ['size', 'print_type', 'fold', 'quantity', 'remarks', 'width', 'height'].map((k) =>
        cart.getFileValue(f, k),
      );
    // Width and height arrive as text and are held as numbers. Fold and quantity start at 'Yes'
    // and 1 whatever the file holds, and the type stays null until an institute is chosen.
    expect(values(plan)).toEqual(['A1', null, 'Yes', 1, null, 841, 594]);
    expect(values(bare)).toEqual([null, null, 'Yes', 1, null, null, null]);
    // Asking for a file that is not in the cart, or for an unknown field's error, gives null or
    // false instead of throwing.
    expect(cart.getFileValue(file(9, 'x'), 'size')).toBeNull();
    expect(cart.fileHasError(plan, 'unknown')).toBe(false);
  });

  it('lists the price list sizes and types once each and gives every file the first type', () => {
    const cart = new PrintingModel();
    const a = file(1, 'a.pdf', { page_size: 'A1' });
    cart.addFile(a);
    // The error is set before the institute is chosen, to show that filling in the type also
    // clears it.
    cart.setFileError(a, 'print_type', true);
    cart.setCopiesInstituteResult(shop);
    // Sizes and types keep the order in which they first appear in the price list.
    expect(cart.sizes).toEqual(['A0', 'A1', 'Custom', 'Other']);
    expect(cart.types).toEqual(['BW', 'Colour', 'Plot']);
    expect(cart.getFileValue(a, 'print_type')).toBe('BW');
    expect(cart.fileHasError(a, 'print_type')).toBe(false);
  });

  it('keeps the edits when the chosen institute is chosen again and resets them for another one', () => {
    const cart = new PrintingModel();
    const a = file(1, 'a.pdf', { page_size: 'A1' });
    cart.addFile(a);
    cart.setCopiesInstituteResult(shop);
    cart.setFileValue(a, 'quantity', 4);
    cart.setFileValue(a, 'remarks', 'glossy');
    cart.setFileValue(a, 'print_type', 'Colour');
    // The same id with a shorter price list: neither the edits nor the sizes change, so the new
    // list is not taken over.
    cart.setCopiesInstituteResult(institute(701, [['BW', 'A0']]));
    expect(cart.getFileValue(a, 'quantity')).toBe(4);
    expect(cart.sizes).toEqual(['A0', 'A1', 'Custom', 'Other']);

    // An empty price list: the files keep the first type of the institute before.
    cart.setCopiesInstituteResult(institute(703, []));
    expect([cart.sizes, cart.types]).toEqual([[], []]);
    // Another id resets the edits: quantity goes from 4 to 1, the remark is dropped, and 'Colour'
    // goes back to 'BW', the first type of institute 701.
    expect(['quantity', 'remarks', 'print_type'].map((k) => cart.getFileValue(a, k))).toEqual([
      1,
      null,
      'BW',
    ]);
  });

  it('drops a removed file fields, and adding it again starts afresh', () => {
    const cart = new PrintingModel();
    const a = file(1, 'a.pdf');
    cart.addFile(a);
    cart.setFileValue(a, 'quantity', 3);
    cart.removeFile(a);
    // The fields must leave together with the file, otherwise the old quantity of 3 would return
    // when it is added again.
    expect(cart.fileValues.size).toBe(0);
    cart.addFile(a);
    expect(cart.getFileValue(a, 'quantity')).toBe(1);
  });

  // Without a name the e-mail stands in as the addressee, while a missing address or phone stays
  // null. The number of sets starts as the text '1'.
  it.each([
    [{ name: 'Dana', email: 'd@x', officeAddress: 'Road 1', phone: '050' }, ['Dana', 'Road 1', '050', '1']],
    [{ name: null, email: 'd@x', officeAddress: null, phone: null }, ['d@x', null, null, '1']],
  ])('makes a recipient from the user %#', (user, expected) => {
    const cart = new PrintingModel();
    cart.addUserRecipient(user);
    // A recipient added by hand starts with all fields null, sets included, unlike one made from
    // the user.
    cart.addRecipient();
    expect(['to', 'address', 'phone', 'sets'].map((k) => cart.getRecipientValue(0, k))).toEqual(expected);
    expect(['to', 'address', 'phone', 'sets'].map((k) => cart.getRecipientValue(1, k))).toEqual([
      null,
      null,
      null,
      null,
    ]);
    // Errors are kept by recipient and field, so marking the phone leaves the addressee unmarked.
    cart.setRecipientError(1, 'phone', true);
    expect([cart.recipientHasError(1, 'phone'), cart.recipientHasError(1, 'to')]).toEqual([true, false]);
    cart.removeRecipient(cart.recipients[0]);
    expect(cart.recipients).toHaveLength(1);
  });

  it('builds the order in cart order, with integers and an empty list of special items', () => {
    const cart = new PrintingModel();
    cart.setProject({ id: 11 });
    const a = file(1090, 'a.pdf', { page_size: 'A1' });
    const b = file(1091, 'b.pdf', { page_size: 'Custom', width: '1000', height: '707' });
    cart.addFile(a);
    cart.addFile(b);
    // The institute is chosen after the files are added, which is how both get the type 'BW'
    // expected below.
    cart.setCopiesInstituteResult(shop);
    cart.addUserRecipient({ name: 'Dana', email: 'd@x', officeAddress: 'Road 1', phone: '050' });
    cart.addRecipient();
    // The spaces around 0 are deliberate: the text must be accepted and sent as the integer 0, so
    // zero sets is not treated as missing.
    for (const [key, value] of [
      ['to', 'Avi'],
      ['address', 'Road 2'],
      ['phone', '052'],
      ['sets', ' 0 '],
    ])
      cart.setRecipientValue(1, key, value);
    const request = createPrintOrderMutation(cart);
    expect(request.kind).toBe('mutation');
    // Ids, sets, quantity and dimensions go out as numbers, for example '1000' as 1000, and fields
    // without a value are sent as null rather than left out.
    expect(request.variables).toEqual({
      data: {
        copiesInstituteId: 701,
        projectId: 11,
        shippingAddress: [
          { to: 'Dana', address: 'Road 1', phone: '050', sets: 1 },
          { to: 'Avi', address: 'Road 2', phone: '052', sets: 0 },
        ],
        printFile: [
          {
            fileId: 1090,
            size: 'A1',
            type: 'BW',
            fold: 'Yes',
            quantity: 1,
            remarks: null,
            width: null,
            height: null,
          },
          {
            fileId: 1091,
            size: 'Custom',
            type: 'BW',
            fold: 'Yes',
            quantity: 1,
            remarks: null,
            width: 1000,
            height: 707,
          },
        ],
        specialPrintItems: [],
        remarks: null,
      },
    });
    // Text that merely starts with a digit makes the whole request throw; it is not cut down to 1.
    cart.setRecipientValue(1, 'sets', '1a');
    expect(() => createPrintOrderMutation(cart)).toThrow();
  });
});

describe('the size rule of the files step', () => {
  const sizes = ['A0', 'A1', 'Custom', 'Other'];
  // Columns are file name, current size, offered sizes, resulting size and whether the custom
  // fields show. For the plan formats a size not on offer, such as E1, becomes 'Custom'; if no
  // custom size is offered, A4 becomes empty and null stays null. Other file types keep what they
  // have. The extension's case does not matter.
  it.each([
    ['plan.pdf', 'A1', sizes, 'A1', false],
    ['plan.PDF', 'E1', sizes, 'Custom', true],
    ['section.dwg', null, sizes, 'Custom', true],
    ['facade.Dwf', 'A4', ['A0', 'A1'], '', false],
    ['facade.dwf', null, ['A0', 'A1'], null, false],
    ['budget.xlsx', 'E1', sizes, 'E1', false],
    ['photo.jpg', null, sizes, null, false],
    ['plan.pdf', 'Other', sizes, 'Other', true],
  ] as const)('%s of size %s', (name, size, offered, expected, custom) => {
    const rule = applySizeRule(name, size, offered);
    expect(rule.size).toBe(expected);
    expect(rule.showCustomFields).toBe(custom);
  });

  it('takes the first size that is not standard as the custom size', () => {
    // B9 counts as standard, so 'Big' is the first match and 'Bigger' is not reached. A list of
    // standard sizes alone gives an empty string.
    expect(customSizeOf(['A0', 'B9', 'Big', 'Bigger'])).toBe('Big');
    expect(customSizeOf(['A0', 'B1'])).toBe('');
  });

  // Spaces around the digits are allowed, but a sign, a decimal point or a trailing letter is not.
  // Empty text and null give false rather than an error.
  it.each([
    ['1', true],
    ['0', true],
    [' 12 ', true],
    ['1a', false],
    ['-1', false],
    ['1.5', false],
    ['', false],
    [null, false],
  ])('counts %j as a whole number of sets: %s', (text, whole) => {
    expect(isWholeNumber(text)).toBe(whole);
  });
});

describe('the institutes answer', () => {
  // The overrides are spread last, so a given key replaces the default outright, including the
  // whole institute when it is null.
  const entry = (over: Record<string, unknown>) => ({
    copiesInstitute: { id: '701', name: 'Shop', email: 'a@b.c', phone: '1', address: null },
    ...over,
  });
  it('reads a missing or null price list as empty and keeps the server order', () => {
    const list = CopiesInstituteResult.listFromAnswer({
      getCopiesInstitutes: [
        entry({}),
        entry({ priceList: null, specialPrintingPrices: null }),
        entry({ priceList: [{ id: '2', type: 'BW', size: 'A1', paper: null }], showPrice: true }),
      ],
    });
    // Just the third entry has a price row, so the lengths also show that the order was kept.
    expect(list.map((r) => r.priceList.length)).toEqual([0, 0, 1]);
    // The id becomes a number. E-mail, phone and address are not carried into the result, although
    // a null e-mail makes the answer invalid, as the table below shows.
    expect(list[0].copiesInstitute).toEqual({ id: 701, name: 'Shop' });
  });

  it.each([
    ['no institute', { copiesInstitute: null }],
    ['an id that is not decimal', { copiesInstitute: { id: 'x', name: 'S', email: 'e', phone: 'p' } }],
    ['a null e-mail', { copiesInstitute: { id: '1', name: 'S', email: null, phone: 'p' } }],
    ['a row without a size', { priceList: [{ id: '1', type: 'BW' }] }],
    ['a special price without a name', { specialPrintingPrices: [{ id: '1' }] }],
  ])('refuses the whole answer with %s', (_, over) => {
    // A valid entry comes first, to show that one bad entry fails the whole list instead of being
    // skipped.
    expect(() =>
      CopiesInstituteResult.listFromAnswer({ getCopiesInstitutes: [entry({}), entry(over)] }),
    ).toThrow();
  });
});
