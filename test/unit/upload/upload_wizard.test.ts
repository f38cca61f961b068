/*
 * Runs the upload wizard's state without a screen, then the store that keeps the entries of a
 * failed upload. The state works on a scripted environment that answers requests by operation name
 * and logs them, so a test can check both what was asked and what was shown. Data goes from the
 * chosen folder through the permission check, the fields and the users into a job that is handed
 * to finish. The project with its folders is one object shared by the tests, and remembered
 * entries outlive a single wizard.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GqlResult } from '../../../src/config/gql_config';
import type { RequestDescription } from '../../../src/config/request';
import { CompanyMetaFile } from '../../../src/model/files/company_meta_file';
import { Folder } from '../../../src/model/folder';
import { Project } from '../../../src/model/project';
import type { PickedFile } from '../../../src/platform/file_picker';
import {
  failedUploadEntries,
  forgetUploadEntries,
  rememberUploadEntries,
  type UploadDraft,
  uploadEnded,
} from '../../../src/screens/file_upload/upload_drafts';
import {
  dateFormText,
  dropdownChoices,
  folderItemText,
  getFolderNames,
  namePrefill,
  UploadWizardState,
  uploadName,
  type WizardEnvironment,
} from '../../../src/screens/file_upload/upload_wizard_state';

const folder = (id: number, name: string, children: Folder[] = [], type = 'folder') =>
  new Folder(id, name, type, null, 0, children, null);

/**
 * D lies two levels down, so its parents (A, then B) show that the whole path is kept and not just
 * the nearest folder. The last root is marked by its type 'trash', not by its name.
 */
const tree = () => {
  const d = folder(4, 'D');
  return [folder(1, 'A', [folder(2, 'B', [d]), folder(3, 'C')]), folder(9, 'Trash', [], 'trash')];
};

/**
 * The choices sit in value as JSON text and belong to project '11', a string, while the project
 * below has the number 11. Text and date fields carry the same options.
 */
const field = (id: number, name: string, type: string, extra: Record<string, unknown> = {}) => ({
  id: String(id),
  name,
  type,
  position: id,
  show: true,
  required: false,
  editable: true,
  dropdownOptions: [{ id: '1', value: '["Architecture","Structure"]', projectId: '11' }],
  ...extra,
});

// The company's fields as the server sends them: two special texts, a required dropdown, a date, a
// required text, and a hidden code that is not asked.
const FIELD_JSON = [
  field(101, 'description', 'text', { editable: false }),
  field(102, 'sheet', 'text', { editable: false }),
  field(103, 'Discipline', 'dropdown', { required: true }),
  field(104, 'Issue date', 'date'),
  field(105, 'Revision', 'text', { required: true }),
  field(106, 'Internal code', 'text', { editable: false, show: false }),
];
const FIELDS = FIELD_JSON.map((f) => CompanyMetaFile.from(f));

/**
 * Its id 11 is the one the dropdown options name; with another id the Discipline field would have
 * no choices.
 */
const project = new Project(11, 'Harbor Tower', null, null, false, null, null, tree(), 1, true);

const picked = (name: string): PickedFile => ({ name, size: 3, type: '', blob: new Blob(['abc']) });

const userJson = (id: number, name: string | null, email: string) => ({
  user: { id: String(id), email, name },
  group: null,
  companyAdmin: false,
});

/**
 * Without options the user may upload, the layout runs left to right and the folder has two users,
 * one of them without a name. The returned env and calls are the very objects the state works
 * with, so they can be checked after each step.
 */
function wizard(
  files: PickedFile[],
  opts: {
    folder?: Folder;
    allowed?: boolean;
    users?: GqlResult;
    rtl?: boolean;
    draft?: UploadDraft | null;
  } = {},
) {
  const calls: string[] = [];
  const env = {
    translate: (key: string) => (key === 'recycle_bin' ? 'Recycle bin' : key),
    isRtl: () => opts.rtl ?? false,
    snackBar: vi.fn(),
    errorSnackBar: vi.fn(),
    messageDialog: vi.fn(async () => true),
    close: vi.fn(),
    finish: vi.fn(),
    run: async (request: RequestDescription): Promise<GqlResult> => {
      // The operation is the first word after query or mutation in the document. It is logged
      // before an answer is picked, so refused and failed requests are counted too.
      const op = /(?:query|mutation)\s+(\w+)/.exec(request.document)?.[1] ?? '';
      calls.push(op);
      if (op === 'userMePermissionCheck')
        return { data: { userMePermissionCheck: [opts.allowed ?? true] }, exception: null };
      if (op === 'getCompanyMetaFile') {
        return { data: { getCompanyMetaFile: FIELD_JSON }, exception: null };
      }
      // Whatever is not one of the two operations above gets the users answer, so a request under
      // an unexpected name would show only in calls.
      return (
        opts.users ?? {
          data: {
            users: {
              users: [userJson(10, 'Avi', 'avi@x.test'), userJson(12, null, 'noa@x.test')],
              companyAdmin: false,
            },
          },
          exception: null,
        }
      );
    },
  } satisfies WizardEnvironment;
  const state = new UploadWizardState(
    { folders: project.children, files, project, folder: opts.folder, draft: opts.draft },
    env,
  );
  return { state, env, calls };
}

/** Fills the required fields of every file. */
function fillRequired(state: UploadWizardState) {
  // Has an effect only once the fields are fetched, since the forms are made from them. With the
  // fields above it sets index 3 (Discipline) to 'Structure' and index 5 (Revision) to 'B', and
  // leaves the name at index 0 alone.
  for (const file of state.files) {
    state.forms.get(file)?.forEach((form, i) => {
      if (form.metaFile?.required)
        state.setFormValue(file, i, form.metaFile.type === 'dropdown' ? 'Structure' : 'B');
    });
  }
}

describe('the destination tree', () => {
  it('draws the prefixes left to right and right to left, and shows the recycle bin by its label only', () => {
    const roots = tree();
    const ltr = getFolderNames(roots, false, 'Recycle bin');
    expect(ltr.map((e) => folderItemText(e, false))).toEqual(['A', '├─B', '│ └─D', '└─C', 'Recycle bin']);
    // The right-to-left prefix is stored mirrored: D has '─┘ │', which folderItemText turns round
    // to '│ ┘─' before the name.
    const rtl = getFolderNames(roots, true, 'סל מחזור');
    expect(rtl.map((e) => e.strPrefix)).toEqual(['', '─┤', '─┘ │', '─┘', '']);
    expect(rtl.map((e) => folderItemText(e, true))).toEqual(['A', '┤─B', '│ ┘─D', '┘─C', 'סל מחזור']);
    expect(ltr[2].parents.map((f) => f.name)).toEqual(['A', 'B']);
    expect(roots[1].name).toBe('Trash');
  });
});

describe('names', () => {
  // The columns are the picked name, the prefill, the typed name (null leaves the prefill alone)
  // and the uploaded name. The last dot splits off the extension and the result is in lower case,
  // so 'Plan A' typed for Scan.PDF gives 'plan a.pdf'. README has no dot: its prefill is empty,
  // and an empty name falls back to the whole base name.
  it.each([
    ['plan.final.pdf', 'plan.final', null, 'plan.final.pdf'],
    ['report.final.pdf', 'report.final', null, 'report.final.pdf'],
    ['Scan.PDF', 'Scan', 'Plan A', 'plan a.pdf'],
    ['README', '', null, 'readme'],
    ['a.pdf', 'a', '', 'a.pdf'],
  ])(
    '%s starts as "%s" and uploads as the typed name with its extension',
    (base, prefill, typed, uploaded) => {
      expect(namePrefill(base)).toBe(prefill);
      // With ?? the typed '' of the last row stays empty and reaches the fallback; || would put
      // the prefill in its place.
      expect(uploadName(typed ?? prefill, base)).toBe(uploaded);
    },
  );

  it('reads dropdown choices for the project only, and writes dates as local midnight', () => {
    expect(dropdownChoices(FIELDS[2], 11)).toEqual(['Architecture', 'Structure']);
    expect(dropdownChoices(FIELDS[2], 12)).toEqual([]);
    // The month counts from 1, unlike in Date, so 5 is May. No zone is written, which makes the
    // text local time.
    expect(dateFormText(2024, 5, 3)).toBe('2024-05-03T00:00:00.000');
  });
});

describe('the steps', () => {
  it('walks from the project screen to a job, refusing what cannot be uploaded on the way', async () => {
    const files = [picked('a.pdf'), picked('A.pdf')];
    const { state, env, calls } = wizard(files);

    // No destination is chosen yet, so this attempt ends at the snack bar. The list of calls
    // checked below shows that it asked the server nothing.
    await state.nextStep();
    expect(env.snackBar).toHaveBeenCalledWith('select_where_to_upload_the_files');
    state.chooseDestination(4);
    await state.nextStep();
    expect(state.step).toBe(2);
    // description and sheet are asked although they are not editable; the internal code is neither
    // editable nor shown and drops out.
    expect(state.askedFields().map((f) => f.name)).toEqual([
      'description',
      'sheet',
      'Discipline',
      'Issue date',
      'Revision',
    ]);

    // a.pdf and A.pdf both upload as a.pdf.
    await state.nextStep();
    expect(env.messageDialog).toHaveBeenLastCalledWith('cannot_upload_file_with_same_name', 'confirm');
    // Index 0 of a file's forms is the upload name and the asked fields follow in order, so 1 is
    // description and 4 the issue date. A.pdf now uploads as b.pdf.
    state.setFormValue(files[1], 0, 'b');
    // The required fields are still empty: the step is not left, and the files open.
    await state.nextStep();
    // Jumping ahead with setStep meets the same check as nextStep, so it is no way round the
    // required fields.
    state.setStep(3);
    expect(env.messageDialog).toHaveBeenLastCalledWith('fill_required_fields', 'ok');
    expect(state.step).toBe(2);
    expect(state.unfolded.get(files[0])).toBe(true);

    fillRequired(state);
    state.setFormValue(files[0], 1, 'Ground floor');
    state.setFormValue(files[0], 4, dateFormText(2024, 5, 3));
    await state.nextStep();
    expect(state.step).toBe(3);
    expect(state.everyoneChosen()).toBe(false);
    // Ticked against the order of the list, so that [12, 10] in the job shows that userIds follow
    // the order of ticking.
    state.setUserChosen(state.users[1], true);
    state.setUserChosen(state.users[0], true);
    state.setNotes('new plans');
    await state.nextStep();

    // The refused attempts repeated no request. The permission and the fields are asked for on
    // leaving step 1, the users on leaving step 2.
    expect(calls).toEqual(['userMePermissionCheck', 'getCompanyMetaFile', 'users']);
    const [job, destination] = env.finish.mock.calls[0] as unknown as [
      ReturnType<UploadWizardState['buildJob']>,
      { parents: Folder[] },
    ];
    expect(destination.parents.map((f) => f.id)).toEqual([1, 2]);
    expect(job.folderId).toBe(4);
    expect(job.userIds).toEqual([12, 10]);
    expect(job.notes).toBe('new plans');
    expect(job.files.map((f) => f.name)).toEqual(['a.pdf', 'b.pdf']);
    expect(job.files[0].description).toBe('Ground floor');
    expect(job.files[1].description).toBe('');
    // Name, description and sheet are not among the metadata entries. The ids are numbers here
    // although the server sends them as strings.
    expect(job.files[0].metadata.map((m) => m.toJson())).toEqual([
      { companyFileMetadataId: 103, value: 'Structure' },
      { companyFileMetadataId: 104, value: '2024-05-03T00:00:00.000' },
      { companyFileMetadataId: 105, value: 'B' },
    ]);
  });

  it('checks duplicates on the names that will be uploaded: emptied names fall back to the base names', async () => {
    const files = [picked('a.pdf'), picked('b.pdf')];
    const { state, env } = wizard(files, { folder: project.children[0] });
    await state.nextStep();
    fillRequired(state);
    // Both typed names are now equal. Comparing them as typed would report a duplicate, while
    // a.pdf and b.pdf, the names that are really uploaded, differ.
    state.setFormValue(files[0], 0, '');
    state.setFormValue(files[1], 0, '');
    await state.nextStep();
    expect(env.messageDialog).not.toHaveBeenCalled();
    expect(state.step).toBe(3);
  });

  it('starts on the opening folder, refuses a folder without the upload right and keeps step 1', async () => {
    const { state, env, calls } = wizard([picked('a.pdf')], { folder: project.children[0], allowed: false });
    expect(state.destination?.folder.id).toBe(1);
    await state.nextStep();
    expect(env.messageDialog).toHaveBeenCalledWith('user_do_not_have_permission', 'ok');
    expect(state.step).toBe(1);
    // The refusal comes before the fields are fetched, so the permission check stays the only
    // request.
    expect(calls).toEqual(['userMePermissionCheck']);
  });

  it('asks everything again after a change of destination, and finishes at once when the users fail', async () => {
    const files = [picked('a.pdf')];
    const { state, env, calls } = wizard(files, {
      folder: project.children[0],
      users: { data: null, exception: new Error('down') },
    });
    await state.nextStep();
    state.setStep(3);
    expect(state.step).toBe(2);
    fillRequired(state);
    // With no user list to choose from, leaving step 2 builds the job and finishes right away,
    // with an empty userIds.
    await state.nextStep();
    expect(env.finish).toHaveBeenCalledTimes(1);
    const job = env.finish.mock.calls[0][0] as unknown as ReturnType<UploadWizardState['buildJob']>;
    expect(job.userIds).toEqual([]);

    state.setStep(1);
    // Choosing C makes the next step fetch the fields again and build new forms: Discipline at
    // index 3 held 'Structure' before and is empty afterwards.
    state.chooseDestination(3);
    await state.nextStep();
    expect(calls.filter((c) => c === 'getCompanyMetaFile')).toHaveLength(2);
    expect(state.forms.get(files[0])?.[3].value).toBe('');
  });

  it('closes when every file is removed, and ticks "everyone" for a folder without users', async () => {
    const files = [picked('a.pdf'), picked('b.pdf')];
    const { state, env } = wizard(files, {
      folder: project.children[0],
      users: { data: { users: { users: [], companyAdmin: false } }, exception: null },
    });
    await state.nextStep();
    fillRequired(state);
    await state.nextStep();
    // Nobody is ticked, yet an empty user list counts as everyone, and the job carries that as an
    // empty userIds.
    expect(state.everyoneChosen()).toBe(true);
    expect(state.buildJob().userIds).toEqual([]);
    state.removeFile(files[0]);
    expect(env.close).not.toHaveBeenCalled();
    state.removeFile(files[1]);
    expect(env.close).toHaveBeenCalled();
  });
});

describe('a failed upload keeps what was entered', () => {
  /** Through the three steps to the recycle bin or to D, with values typed on the way. */
  async function throughTheSteps(files: PickedFile[], destination: number) {
    const run = wizard(files);
    run.state.chooseDestination(destination);
    await run.state.nextStep();
    // The required fields are known only after the first nextStep and the users only after the
    // second, so values and ticks have to be set in between. users[1] is the one with id 12.
    fillRequired(run.state);
    run.state.setFormValue(files[0], 0, 'Ground plan');
    run.state.setFormValue(files[0], 1, 'North side');
    await run.state.nextStep();
    run.state.setUserChosen(run.state.users[1], true);
    run.state.setNotes('second try');
    await run.state.nextStep();
    const job = run.env.finish.mock.calls[0][0] as unknown as ReturnType<UploadWizardState['buildJob']>;
    return { ...run, job };
  }

  it('sends the recycle bin under its translated name, the tree keeps its own', async () => {
    const { job } = await throughTheSteps([picked('a.pdf')], 9);
    expect([job.folderId, job.folderName]).toEqual([9, 'Recycle bin']);
    // The project is shared, so a folder renamed for the job would keep the new name in the tests
    // that follow.
    expect(project.children[1].name).toBe('Trash');
  });

  it('a wizard after a failed job starts with the destination, the values, the ticks and the notes', async () => {
    // The entries are kept by the module, not by a wizard, so what an earlier test left there has
    // to go first.
    forgetUploadEntries();
    const files = [picked('a.pdf'), picked('b.pdf')];
    const first = await throughTheSteps(files, 4);
    rememberUploadEntries(first.job, first.state.draft(7) as UploadDraft);
    // Remembering alone offers nothing: the entries are handed out once uploadEnded reports this
    // job as failed. 11 is the project and 7 the user.
    expect(failedUploadEntries(11, 7)).toBeNull();
    uploadEnded(first.job, false);
    // Another user on the device, or another project, gets nothing of it.
    expect(failedUploadEntries(11, 8)).toBeNull();
    expect(failedUploadEntries(12, 7)).toBeNull();

    // The same file picked again, and one that was not in the failed upload.
    const again = [picked('a.pdf'), picked('c.pdf')];
    // These are new file objects, so the entries of a.pdf cannot be found again by object
    // identity.
    const { state, env } = wizard(again, { draft: failedUploadEntries(11, 7) });
    expect(state.destination?.folder.id).toBe(4);
    expect(state.notes).toBe('second try');
    await state.nextStep();
    expect(state.forms.get(again[0])?.map((f) => f.value)).toEqual([
      'Ground plan',
      'North side',
      '',
      'Structure',
      '',
      'B',
    ]);
    // c.pdf starts with its own prefill and empty fields, so the required ones must be filled
    // again before step 2 can be left.
    expect(state.forms.get(again[1])?.map((f) => f.value)).toEqual(['c', '', '', '', '', '']);
    fillRequired(state);
    await state.nextStep();
    // The tick returns on user 12 although this wizard fetched its own user list.
    expect(state.users.filter((u) => state.chosen.get(u)).map((u) => u.user.id)).toEqual([12]);
    await state.nextStep();
    const job = env.finish.mock.calls[0][0] as unknown as ReturnType<UploadWizardState['buildJob']>;
    expect([job.notes, job.files[0].name, job.files[0].description]).toEqual([
      'second try',
      'ground plan.pdf',
      'North side',
    ]);

    // A job that uploads every file forgets the entries.
    rememberUploadEntries(job, state.draft(7) as UploadDraft);
    uploadEnded(job, true);
    expect(failedUploadEntries(11, 7)).toBeNull();
  });

  it('the folder screen it was opened from stays the destination', async () => {
    forgetUploadEntries();
    const first = await throughTheSteps([picked('a.pdf')], 4);
    rememberUploadEntries(first.job, first.state.draft(7) as UploadDraft);
    uploadEnded(first.job, false);
    const { state } = wizard([picked('a.pdf')], {
      folder: project.children[0],
      draft: failedUploadEntries(11, 7),
    });
    // The draft points to D (4), but the wizard was opened from A (1) and that wins. The notes
    // still come from the draft.
    expect(state.destination?.folder.id).toBe(1);
    expect(state.notes).toBe('second try');
  });
});
