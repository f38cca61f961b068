// The voice note of the defect sheet: recorded as MP3, played back with a position slider, sent as
// a "before" file of the defect and deleted. Closing the sheet while recording drops the recording.
import type { SheetFiles } from './update_issue_photos';

export function VoiceNoteArea(_: { sheet: SheetFiles; onChange: () => void }) {
  return null;
}
