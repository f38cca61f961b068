// The server side of shaping a checklist: new steps, new controls (made on the device and queued
// from the first failure on), templates, and the step menu's template, rename and delete. Each
// edits the shared tree in place and lets every page of the apartment redraw.

import type { JsonMap } from '../../../model/json';
import { ApartmentQATest } from '../../../model/quality_assurance/checklist_nodes';
import { updateOfflineIssues } from '../../../services/background.service';
import { changeIssue } from '../../../services/offline_queue.service';
import {
  removeCopiesBehind,
  SCREEN_COPY_CHECK_MS,
  type ScreenCreate,
} from '../../../services/offline_replay/twins';
import {
  createApartmentQaTestCheck,
  createApartmentQaTestsGroup,
  deleteApartmentQaTests,
  type TemplateStep,
  updateApartmentQaTest,
} from '../../../services/quality_assurance.service';
import { sendMark } from '../../../services/send_mark';
import type { CheckListControl } from '../authoring/check_list_control';
import {
  CONTROL_CREATE_TIMEOUT_MS,
  copySubtree,
  loadGroupToApartmentFeatureQaTest,
  nextDeviceId,
  UPLOAD_DELAY_MS,
} from '../authoring/checklist_authoring';
import type { ApartmentQaModel } from './apartment_qa_model';

/** The server calls that have no time-out of their own still end some day. */
export const NO_TIMEOUT_MS = 2_147_483_647;

/** The writes that leave the screen; tests give their own. */
export interface EditDeps {
  queueControl(id: string, featureId: number, fields: PendingControl): Promise<void>;
  scheduleUpload(delayMs: number): void;
}

export interface PendingControl {
  name: string;
  type: string;
  categoryId: string | null;
  apartmentFeatureId: string | null;
  parentTestId: string | null;
  /** The apartment record whose tree the control goes into. */
  treeId: number;
  /** When a create of it went out without an answer (the server may have it), else null. */
  sentAt: number | null;
}

export const defaultEditDeps: EditDeps = {
  queueControl: async (id, featureId, fields) => {
    await changeIssue(id, { isOffline: true, featureId: String(featureId) }, (issue) => {
      issue.status = 'pending';
      issue.name = fields.name;
      issue.categoryId = fields.categoryId;
      issue.type = fields.type;
      issue.apartmentFeatureId = fields.apartmentFeatureId;
      issue.parentTestId = fields.parentTestId;
      issue.treeId = fields.treeId;
      issue.sync.sentAt = fields.sentAt;
    });
  },
  scheduleUpload: (delayMs) => {
    void updateOfflineIssues({ withDelay: delayMs });
  },
};

function readTest(data: JsonMap | null, key: string): ApartmentQATest | null {
  const map = data?.[key];
  if (!map || typeof map !== 'object' || Array.isArray(map)) return null;
  try {
    return ApartmentQATest.fromJson(map as JsonMap);
  } catch (error) {
    console.error('The new test does not read', error);
    return null;
  }
}

/** What a create of the screen sent, for the look for copies of it. */
function made(
  treeId: number,
  parentId: number | null,
  name: string,
  type: string,
  professionId: number | null,
  status: string | null,
  sentAt: number,
): Omit<ScreenCreate, 'answer'> {
  return {
    treeId,
    parentId,
    name,
    type,
    professionId,
    status,
    description: null,
    files: 0,
    sentAt,
    answeredAt: Date.now(),
  };
}

export class ChecklistEdits {
  constructor(
    private readonly model: ApartmentQaModel,
    private readonly edits: EditDeps = defaultEditDeps,
  ) {}

  private where(steps: readonly ApartmentQATest[], qaId: number) {
    const parent = steps.length > 0 ? steps[steps.length - 1] : null;
    return { apartmentFeatureId: parent ? null : qaId, parentTestId: parent ? parent.id : null };
  }

  /**
   * Looks, behind the screen, for copies of the tests just made that a create sent again by the
   * browser left on the server; the tree on screen is the device's own.
   */
  private removeCopies(creates: ScreenCreate[]): void {
    const known: number[] = [];
    const walk = (tests: readonly ApartmentQATest[]) => {
      for (const test of tests) {
        known.push(test.id);
        walk(test.children);
      }
    };
    walk(this.model.qa?.tests ?? []);
    removeCopiesBehind((r) => this.model.deps.request(r, SCREEN_COPY_CHECK_MS), creates, known);
  }

  private setBusy(busy: boolean): void {
    this.model.menuLoading = busy;
    this.model.changed();
  }

  /** A new step at the end of the level; true when it was made. No offline path. */
  async addStep(steps: readonly ApartmentQATest[], name: string): Promise<boolean> {
    const qa = await this.model.loadQa();
    if (!qa) return false;
    this.setBusy(true);
    const { apartmentFeatureId, parentTestId } = this.where(steps, qa.id);
    const sentAt = Date.now();
    const data = await this.model.deps.request(
      createApartmentQaTestCheck(apartmentFeatureId, parentTestId, name, null, { type: 'step' }),
      NO_TIMEOUT_MS,
    );
    const test = readTest(data, 'createApartmentQaTestCheck');
    if (!test) {
      this.model.deps.showError();
      this.setBusy(false);
      return false;
    }
    this.removeCopies([
      {
        ...made(qa.id, parentTestId, name, 'step', null, null, sentAt),
        answer: data?.createApartmentQaTestCheck as JsonMap,
      },
    ]);
    this.model.levelOf(steps).push(test);
    this.setBusy(false);
    return true;
  }

  /**
   * The controls one by one; from the first failure on each is made on the device with a pending
   * record, and the upload is scheduled once. All appear at the end, in order.
   */
  async addControls(
    steps: readonly ApartmentQATest[],
    controls: readonly CheckListControl[],
  ): Promise<boolean> {
    const qa = await this.model.loadQa();
    if (!qa) return false;
    this.setBusy(true);
    const { apartmentFeatureId, parentTestId } = this.where(steps, qa.id);
    const created: ApartmentQATest[] = [];
    const answered: ScreenCreate[] = [];
    let failed = false;
    for (const control of controls) {
      const name = control.name ?? control.text;
      let sentAt: number | null = null;
      if (!failed) {
        const mark = sendMark();
        const sendAt = Date.now();
        const data = await this.model.deps.request(
          createApartmentQaTestCheck(apartmentFeatureId, parentTestId, name, 'pending', {
            professionId: control.profession?.id ?? null,
            type: control.type,
          }),
          CONTROL_CREATE_TIMEOUT_MS,
        );
        const test = data === null ? null : readTest(data, 'createApartmentQaTestCheck');
        if (test) {
          created.push(test);
          answered.push({
            ...made(
              qa.id,
              parentTestId,
              name,
              control.type,
              control.profession?.id ?? null,
              'pending',
              sendAt,
            ),
            answer: data?.createApartmentQaTestCheck as JsonMap,
          });
          continue;
        }
        failed = true;
        sentAt = mark();
      }
      const id = nextDeviceId();
      created.push(
        ApartmentQATest.offline(id, name, 'pending', [], {
          type: control.type,
          profession: control.profession,
        }),
      );
      await this.edits.queueControl(id, this.model.params.featureId, {
        name,
        type: control.type,
        categoryId: control.profession ? String(control.profession.id) : null,
        apartmentFeatureId: apartmentFeatureId === null ? null : String(apartmentFeatureId),
        parentTestId: parentTestId === null ? null : String(parentTestId),
        treeId: qa.id,
        sentAt,
      });
    }
    if (failed) this.edits.scheduleUpload(UPLOAD_DELAY_MS);
    this.removeCopies(answered);
    this.model.levelOf(steps).push(...created);
    this.setBusy(false);
    return true;
  }

  /** Loads the templates in turn; true when all loaded (the caller then reopens the checklist). */
  async loadTemplates(steps: readonly ApartmentQATest[], ids: readonly number[]): Promise<boolean> {
    if (ids.length === 0) return false;
    this.setBusy(true);
    const qa = await this.model.loadQa();
    if (!qa) {
      this.setBusy(false);
      return false;
    }
    const testId = steps.length > 0 ? steps[steps.length - 1].id : null;
    for (const id of ids) {
      const data = await this.model.deps.request(
        loadGroupToApartmentFeatureQaTest(qa.id, id, testId),
        NO_TIMEOUT_MS,
      );
      if (data === null) {
        this.setBusy(false);
        this.model.deps.showError();
        return false;
      }
    }
    this.setBusy(false);
    return true;
  }

  /** Saves the step and its subtree as a company template; true on success. */
  async saveAsTemplate(step: ApartmentQATest, companyId: number | null, name: string): Promise<boolean> {
    const maps: TemplateStep[] = [];
    copySubtree(step, maps, []);
    const data =
      companyId === null
        ? null
        : await this.model.deps.request(createApartmentQaTestsGroup(companyId, name, maps), NO_TIMEOUT_MS);
    if (data === null) {
      console.error('The template was not saved');
      this.model.deps.showError();
      return false;
    }
    return true;
  }

  async rename(step: ApartmentQATest, name: string): Promise<boolean> {
    const data = await this.model.deps.request(updateApartmentQaTest(step.id, { name }), NO_TIMEOUT_MS);
    if (data === null) {
      this.model.deps.showError();
      return false;
    }
    step.name = name;
    this.model.changed();
    return true;
  }

  /**
   * Deletes the step with its subtree. It leaves the level by its id: the level is regrouped on
   * every change, so a position taken when the menu opened may point at another row by now.
   */
  async remove(steps: readonly ApartmentQATest[], step: ApartmentQATest): Promise<boolean> {
    const flat: ApartmentQATest[] = [];
    copySubtree(step, [], flat);
    const data = await this.model.deps.request(deleteApartmentQaTests(flat.map((t) => t.id)), NO_TIMEOUT_MS);
    if (data === null) {
      this.model.deps.showError();
      return false;
    }
    const level = this.model.levelOf(steps);
    const at = level.findIndex((t) => t.id === step.id);
    if (at >= 0) level.splice(at, 1);
    this.model.changed();
    return true;
  }
}
