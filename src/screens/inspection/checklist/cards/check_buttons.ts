// The status buttons of a check, by its status and the user's mode, and the photo the defect sheet
// asks for after a change.
import type { StatusButtonSpec } from './status_button_type';

const GREEN = { selectedBackground: 0xffd5f1eb, selectedText: 0xff007708 };
export const CheckButtons = {
  valid: { id: 'valid', labelKeys: ['valid'], sends: 'closed', selectedWhen: 'closed', ...GREEN },
  notValid: {
    id: 'not-valid',
    labelKeys: ['not_valid'],
    sends: 'opened',
    selectedWhen: 'opened',
    selectedBackground: 0xffffcbcb,
    selectedText: 0xff9f3b47,
  },
  notRelevant: {
    id: 'not-relevant',
    labelKeys: ['not_relevant'],
    sends: 'notRelevant',
    selectedWhen: 'notRelevant',
    selectedBackground: 0xff9e9e9e,
    selectedText: 0xffffffff,
  },
  fixed: { id: 'fixed', labelKeys: ['fixed'], sends: 'fixed', selectedWhen: 'fixed', ...GREEN },
  fixedReporter: {
    id: 'fixed',
    labelKeys: ['fixed'],
    sends: 'awaitingApproval',
    selectedWhen: 'awaitingApproval',
    ...GREEN,
  },
  awaitingApproval: {
    id: 'awaiting-approval',
    labelKeys: ['fixed', 'awaiting_approval'],
    sends: 'awaitingApproval',
    selectedWhen: 'awaitingApproval',
    selectedBackground: 0xfffff1cd,
    // A deeper amber than the sheet's: the lighter one is unreadable on this background (2:1).
    selectedText: 0xff7a5c00,
  },
} satisfies Record<string, StatusButtonSpec>;

/** The buttons of a check by its status and the user's mode, from the start of the row. */
export function checkButtons(status: string | null, reporterMode: boolean): StatusButtonSpec[] {
  const B = CheckButtons;
  switch (status) {
    case 'fixed':
    case 'opened':
      return [reporterMode ? B.fixedReporter : B.fixed, B.notValid];
    case 'awaitingApproval':
      return reporterMode ? [B.fixedReporter, B.notValid] : [B.fixed, B.awaitingApproval, B.notValid];
    default:
      return [B.valid, B.notValid, B.notRelevant];
  }
}

/** The photo the update sheet asks for after a change to `status`. */
export function photoFlags(status: string | null, reporterMode: boolean) {
  return {
    takeBeforePhoto: status === 'opened',
    takeAfterPhoto: status === 'fixed' || (reporterMode && status === 'awaitingApproval'),
  };
}
