// The saving of a test's description (the text card's answer, the image card's remarks): one save
// at a time per test, the latest text winning; a text the server did not take waits on the device
// and the upload is scheduled for it like any other change.
import type { ApartmentQATest } from '../../../../model/quality_assurance/checklist_nodes';
import { updateApartmentQaTest } from '../../../../services/quality_assurance.service';
import { LatestWins, queueField, send, sent } from './card_writes';

export const TEXT_DEBOUNCE_MS = 500;

interface TextSave {
  test: ApartmentQATest;
  featureId: number | null;
  text: string;
  onSent?: () => void;
}

const saves = new LatestWins<TextSave>(async (_key, { test, featureId, text, onSent }) => {
  const outcome = await send(updateApartmentQaTest(test.id, { description: text }), null);
  if (outcome.kind === 'answer') {
    await sent(test, ['description']);
    onSent?.();
    return;
  }
  await queueField(test, featureId, (issue) => {
    issue.description = text;
  });
});

/** Saves a test's description; resolves when this save and those waiting behind it have run. */
export function saveDescription(save: TextSave): Promise<void> {
  return saves.submit(String(save.test.id), save);
}
