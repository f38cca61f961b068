/*
 * Exercises the selection state behind the folder alert settings: a list of selected folder ids
 * plus ticks for projects and companies. The first answer fills the list, automatic ticks are then
 * derived from the company tree, and user actions change both. Ids may be numbers or texts, so the
 * cases watch which form is kept, added or removed. The order of `folderIds` is compared too,
 * since new ids go behind the existing ones.
 */
import { describe, expect, test } from 'vitest';
import { Company } from '../../../src/model/company';
import {
  FolderNotificationsState,
  selectionFromAnswer,
} from '../../../src/screens/settings/folder_notifications_state';

// Company 1: project 10 with folders 100 (sub-folder 101 > 102) and 110; project 20 without folders.
// Company 2: no projects. Company 3: project 30 with folder 300.
const tree = () =>
  [
    {
      id: 1,
      name: 'North',
      children: [
        {
          id: 10,
          name: 'Tower',
          children: [
            {
              id: 100,
              name: 'Plans',
              type: 'folder',
              children: [
                { id: 101, name: 'A', type: 'folder', children: [{ id: 102, name: 'B', type: 'folder' }] },
              ],
            },
            { id: 110, name: 'Docs', type: 'folder' },
          ],
        },
        { id: 20, name: 'Empty project' },
      ],
    },
    { id: 2, name: 'No projects', children: [] },
    {
      id: 3,
      name: 'South',
      children: [{ id: 30, name: 'Hall', children: [{ id: 300, name: 'F', type: 'folder' }] }],
    },
  ].map((c) => Company.fromJson(c));

/**
 * Brings the state to where the user starts: the answer must be taken before the automatic ticks,
 * which are worked out from the selected ids. The tree is returned so that tests can pass its own
 * nodes to the setters.
 */
function started(ids: (number | string)[]) {
  const companies = tree();
  const state = new FolderNotificationsState();
  state.takeFirstAnswer(ids);
  state.applyAutomaticTicks(companies);
  return { state, companies };
}

describe('folder alert selection', () => {
  test('at the start: a company without projects is ticked, a project without folders is not', () => {
    const { state } = started([]);
    // Company 2 has no project that could be unselected, so it counts as complete; project 20 has
    // no folders either, yet stays unticked.
    expect(state.isCompanyTicked(2)).toBe(true);
    expect(state.isCompanyTicked(1)).toBe(false);
    expect(state.isProjectTicked(20)).toBe(false);
  });

  test('ids given as texts show ticked, and unticking one removes every form of it', () => {
    const { state, companies } = started(['300', 110, '110']);
    expect(state.isFolderSelected(300)).toBe(true);
    expect(state.isFolderSelected(110)).toBe(true);
    // Every folder of project 30 is selected, so project and company tick themselves.
    expect(state.isProjectTicked(30)).toBe(true);
    expect(state.isCompanyTicked(3)).toBe(true);
    // This node is folder 110, which was selected both as a number and as a text. One untick has
    // to remove both, or the folder would still show as selected.
    state.setFolder(companies[0].children[0].children[1], false);
    expect(state.folderIds).toEqual(['300']);
  });

  test('ticking a company selects every folder of its projects at every depth and ticks them all', () => {
    const { state, companies } = started(['101']);
    state.setCompany(companies[0], true);
    // The text '101' stays in front and the number 101 is added beside it, because adding does not
    // treat the two forms as the same id. New ids follow the tree depth first: 100, 101, 102, 110.
    expect(state.folderIds).toEqual(['101', 100, 101, 102, 110]);
    // A company tick also reaches project 20, which the automatic rule leaves unticked for lack of
    // folders.
    expect(state.tickedProjects).toEqual(expect.arrayContaining([10, 20]));
    expect(state.isCompanyTicked(1)).toBe(true);
  });

  test('after a company tick, unticking one folder keeps project and company ticked; the rest is sent', () => {
    const { state, companies } = started([]);
    state.setCompany(companies[0], true);
    state.setFolder(companies[0].children[0].children[0].children[0], false); // folder 101
    // Running the automatic pass again must not take ticks away: project 10 is no longer complete
    // without 101, but its tick came from the company and stays.
    state.applyAutomaticTicks(companies);
    expect(state.isProjectTicked(10)).toBe(true);
    expect(state.isCompanyTicked(1)).toBe(true);
    expect(state.folderIds).toEqual([100, 102, 110]);
  });

  test('unticking a company unticks its projects and removes all their folders, numbers and texts', () => {
    const { state, companies } = started(['100', 300]);
    state.setCompany(companies[0], true);
    state.setCompany(companies[0], false);
    // Both '100' and the numbers added by the tick are gone, while 300 belongs to company 3 and is
    // left alone.
    expect(state.folderIds).toEqual([300]);
    expect(state.isProjectTicked(10)).toBe(false);
    expect(state.isProjectTicked(20)).toBe(false);
    expect(state.isCompanyTicked(1)).toBe(false);
  });

  test('a project tick selects its folders; its untick leaves other projects alone', () => {
    const { state, companies } = started([300]);
    state.setProject(companies[0].children[0], true);
    expect(state.folderIds).toEqual([300, 100, 101, 102, 110]);
    state.setProject(companies[0].children[0], false);
    expect(state.folderIds).toEqual([300]);
  });

  test('a later answer never replaces the selection', () => {
    const { state } = started([110]);
    // Only the first answer counts; a second one arriving later would otherwise overwrite what the
    // user has changed meanwhile.
    state.takeFirstAnswer([1, 2, 3]);
    expect(state.folderIds).toEqual([110]);
  });

  // A null answer means nothing is selected and gives an empty list, whereas an answer of the
  // wrong shape gives null, so callers can tell the two apart. Ids keep the type they came with.
  test.each([
    [
      [1, '2'],
      [1, '2'],
    ],
    [null, []],
    [{ ids: [1] }, null],
    ['1,2', null],
  ])('the selection answer %j reads as %j', (answer, expected) => {
    expect(selectionFromAnswer(answer)).toEqual(expected);
  });
});
