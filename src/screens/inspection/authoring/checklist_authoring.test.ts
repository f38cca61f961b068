/*
 * Checks the checklist editor's logic without drawing a screen: copying a step into template maps,
 * labelling and validating editor rows, and making device ids. It also pins the exact text of a
 * mutation and of a report title, and how template answers are read. The functions are called
 * directly with small hand-made values, and a fake translator stands in for the localization. Some
 * tests feed one call's result or changed rows into the next call, so the order of lines within a
 * test matters.
 */
import { describe, expect, it } from 'vitest';
import { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import { CompanyQualityAssuranceProfession } from '../../../model/quality_assurance/records';
import type { TemplateStep } from '../../../services/quality_assurance.service';
import { CheckListControl, controlTypeLabel, saveLabel, validateControls } from './check_list_control';
import {
  copySubtree,
  LOAD_GROUP_DOCUMENT,
  nextDeviceId,
  readTemplates,
  reportTitle,
  toggleTemplate,
} from './checklist_authoring';

/**
 * Builds a test node whose name follows from its id, so 11 is named "n11" and the expected maps
 * can be read off the ids.
 */
const node = (id: number, type: string, children: ApartmentQATest[] = []) => {
  const t = new ApartmentQATest({ id, name: `n${id}`, type });
  t.children = children;
  return t;
};

describe('copySubtree', () => {
  it('gives the nested template maps and the ids depth first: nine for two child steps of three', () => {
    // Each child takes four ids in a row, 10 to 13 and 20 to 23. With the root that makes 1 + 2 ×
    // 4 = 9 nodes, and no id occurs twice.
    const child = (base: number) =>
      node(base, 'step', [node(base + 1, 'check'), node(base + 2, 'item'), node(base + 3, 'image')]);
    const step = node(1, 'step', [child(10), child(20)]);
    // Set on node 11 alone, so the expected maps show both cases: its id is copied as
    // `professionId`, and a node without a profession gets null.
    step.children[0].children[0].profession = new CompanyQualityAssuranceProfession(602, 'Carpentry');
    const maps: TemplateStep[] = [];
    const flat: ApartmentQATest[] = [];
    copySubtree(step, maps, flat);
    // A parent comes before its children, and the first child's whole branch before the second
    // child. The maps, in contrast, stay nested, so the outer list has one entry.
    expect(flat.map((t) => t.id)).toEqual([1, 10, 11, 12, 13, 20, 21, 22, 23]);
    expect(maps).toHaveLength(1);
    expect(maps[0].children[0]).toEqual({
      name: 'n10',
      type: 'step',
      professionId: null,
      children: [
        { name: 'n11', type: 'check', professionId: 602, children: [] },
        { name: 'n12', type: 'item', professionId: null, children: [] },
        { name: 'n13', type: 'image', professionId: null, children: [] },
      ],
    });
  });
});

describe('the editor rows', () => {
  // Wraps the key instead of translating it, so the expected strings show which keys were asked
  // for and where the separator was put.
  const t = (key: string) => `<${key}>`;

  it('composes the type labels and the save label', () => {
    expect(
      ['check', 'item', 'image', 'image_text', 'text', 'date'].map((v) => controlTypeLabel(v, t)),
    ).toEqual([
      '<valid>/<not_valid>',
      '<received>/<missing>',
      '<image>',
      '<image>+<text>',
      '<question>/<answer>',
      '<date>',
    ]);
    expect(saveLabel(1, t)).toBe('<save>');
    expect(saveLabel(3, t)).toBe('<save> (3)');
  });

  it('stops at the first row without a name; a name of spaces is a name', () => {
    const rows = [new CheckListControl(), new CheckListControl(), new CheckListControl()];
    rows[0].text = '   ';
    // Row 1 still has no text and stops the check. Row 0 was accepted before that, so its `name`
    // is already set although the check as a whole failed.
    expect(validateControls(rows)).toEqual({ index: 1, field: 'test_name' });
    expect(rows[0].name).toBe('   ');
    rows[1].text = 'b';
    rows[2].text = 'c';
    // The text is filled in, so the empty type is what gets reported. With both missing,
    // `validateControls` would report `test_name`, as its second test overwrites the first.
    rows[2].type = '';
    expect(validateControls(rows)).toEqual({ index: 2, field: 'type' });
    rows[2].type = 'date';
    expect(validateControls(rows)).toBeNull();
    expect(rows.map((r) => r.name)).toEqual(['   ', 'b', 'c']);
  });
});

describe('the rest', () => {
  it('device ids rise strictly within one millisecond', () => {
    // Both calls get the same time, so the difference between the ids cannot come from the clock.
    // The expected id is the time followed by three zeros, still small enough for `Number` to hold
    // exactly, which the comparison below relies on.
    const a = nextDeviceId(1_700_000_000_000);
    const b = nextDeviceId(1_700_000_000_000);
    expect(a).toBe('1700000000000000');
    expect(Number(b)).toBe(Number(a) + 1);
  });

  it('the template mutation keeps its leading spaces and ends with a line feed and two spaces', () => {
    const lines = LOAD_GROUP_DOCUMENT.split('\n');
    // The numbers are the leading spaces of each line. The last line consists of two spaces and
    // nothing else, hence the closing 2.
    expect(lines.map((l) => l.length - l.trimStart().length)).toEqual([4, 6, 8, 8, 6, 4, 2]);
    expect(LOAD_GROUP_DOCUMENT.endsWith('}\n  ')).toBe(true);
  });

  it('titles the export page', () => {
    // With null as the last argument the title still ends with its separator and a space.
    expect(reportTitle('Delivery', 'A', null)).toBe('Delivery - בניין A - ');
  });
});

describe('the templates sheet', () => {
  it('keeps the order of checking; unchecking drops every occurrence; a bad answer reads as none', () => {
    // The list goes [1], [1, 2], [2], [2, 1]: checking 1 again puts it at the end, not back in its
    // old place.
    let ids = toggleTemplate([], 1, true);
    ids = toggleTemplate(ids, 2, true);
    ids = toggleTemplate(ids, 1, false);
    ids = toggleTemplate(ids, 1, true);
    expect(ids).toEqual([2, 1]);
    expect(
      readTemplates({ getCompanyApartmentQaTestsGroups: [{ id: 7, name: 'K' }] })?.map((t) => t.id),
    ).toEqual([7]);
    // An id that is not a number makes the whole answer null, not a list with that entry left out.
    expect(readTemplates({ getCompanyApartmentQaTestsGroups: [{ id: 'x' }] })).toBeNull();
    expect(readTemplates(null)).toBeNull();
  });
});
