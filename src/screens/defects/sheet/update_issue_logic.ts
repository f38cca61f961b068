// The defect sheet's rules that need no screen: which status buttons show and how they look, how a
// sheet's photo rows and voice note come from the test, and the "MM:SS" of the voice note.
import type { ApartmentQATest, ApartmentQATestFile } from '../../../model/quality_assurance/checklist_nodes';

export const SAVE_CHECK_COLOR = 0xfffa4b60;

export interface StatusButton {
  /** The translation key of its label; the inert button joins two. */
  labelKeys: string[];
  /** The status a tap sends; null for the inert button. */
  sends: string | null;
  selected: boolean;
  fill: number;
  text: number;
}

const REPAIR_STATUSES = new Set(['fixed', 'opened', 'awaitingApproval']);
const GREY_BORDER = 0xffe0e0e0;

/** The status a test without one works as. */
export function statusOf(test: { status: string | null }): string {
  return test.status ?? 'pending';
}

/** The buttons for the status the sheet opened with, in reporter mode or not, with `status` selected. */
export function statusButtons(initialStatus: string, restricted: boolean, status: string): StatusButton[] {
  const button = (
    labelKeys: string[],
    sends: string | null,
    selectedWhen: string,
    fill: number,
    text: number,
  ) => ({
    labelKeys,
    sends,
    selected: status === selectedWhen,
    fill,
    text,
  });
  const notValid = button(['not_valid'], 'opened', 'opened', 0xffffcbcb, 0xff9f3b47);
  if (REPAIR_STATUSES.has(initialStatus)) {
    if (restricted)
      return [notValid, button(['fixed'], 'awaitingApproval', 'awaitingApproval', 0xffd5f1eb, 0xff2a6817)];
    const buttons: StatusButton[] = [notValid];
    if (status === 'awaitingApproval') {
      buttons.push(button(['fixed', 'awaiting_approval'], null, 'awaitingApproval', 0xfffff1cd, 0xffcaa932));
    }
    buttons.push(button(['fixed'], 'fixed', 'fixed', 0xffd5f1eb, 0xff2a6817));
    return buttons;
  }
  return [
    button(['valid'], 'closed', 'closed', 0xffd5f1eb, 0xff007708),
    notValid,
    button(['not_relevant'], 'notRelevant', 'notRelevant', 0xff9e9e9e, 0xffffffff),
  ];
}

export const UNSELECTED_BORDER = GREY_BORDER;

/** The status a tap on `sends` sets: the selected one again clears it. */
export function nextStatus(current: string, sends: string): string {
  return sends === current ? 'pending' : sends;
}

const isMp3 = (file: ApartmentQATestFile) => (file.file.name ?? '').toLowerCase().endsWith('mp3');

/** The defect photos, the repair photos and the voice note of a test as the sheet starts. */
export function splitTestFiles(test: ApartmentQATest): {
  defectPhotos: ApartmentQATestFile[];
  repairPhotos: ApartmentQATestFile[];
  voiceNote: ApartmentQATestFile | null;
} {
  const defectPhotos = test.files.filter((f) => f.type === 'before' && !isMp3(f));
  const after = test.files.filter((f) => f.type === 'after');
  return {
    defectPhotos,
    repairPhotos: after.length > 0 ? after : [...test.afterFiles],
    voiceNote: test.files.find(isMp3) ?? null,
  };
}

/** The repair photo section shows when the sheet opens with photos, a repair status or in reporter mode. */
export function showsRepairPhotos(
  test: ApartmentQATest,
  restricted: boolean,
  rows: { defect: number; repair: number },
) {
  return rows.defect > 0 || rows.repair > 0 || REPAIR_STATUSES.has(test.status ?? '') || restricted;
}

/** The after-fix remarks block shows for remarks, a fixed defect, or a reporter awaiting approval. */
export function showsAfterFixedRemarks(test: ApartmentQATest, status: string, restricted: boolean): boolean {
  return (
    (test.afterFixedRemarks ?? '') !== '' ||
    status === 'fixed' ||
    (status === 'awaitingApproval' && restricted)
  );
}

/** Milliseconds as "MM:SS"; whole hours are dropped. */
export function transformMilliSeconds(ms: number): string {
  const seconds = Math.trunc(Math.trunc(Math.trunc(ms) / 10) / 100);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.trunc(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/** Whether the save (or the close of an unlocked sheet) must stop, and why. */
export function saveCheck(status: string, description: string | null, defectPhotos: number): string | null {
  if (status !== 'opened') return null;
  if ((description ?? '') === '') return 'remarks_recommendations_required';
  if (defectPhotos === 0) return 'image_field_required';
  return null;
}
