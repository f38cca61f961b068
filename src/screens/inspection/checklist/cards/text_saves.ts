// The saving of a test's description (the text card's answer, the image card's remarks): the text
// is kept on the device as it is typed, so a page closed in the quiet time loses nothing; then one
// save at a time per test, the latest text winning; a text the server did not take waits on the
// device and the upload is scheduled for it like any other change.
import type { ApartmentQATest } from '../../../../model/quality_assurance/checklist_nodes';
import { updateApartmentQaTest } from '../../../../services/quality_assurance.service';
import { keepAhead, LatestWins, send } from './card_writes';

export const TEXT_DEBOUNCE_MS = 500;

interface TextSave {
  test: ApartmentQATest;
  featureId: number | null;
  text: string;
  onSent?: () => void;
}

// Keeping runs behind the typing: one store write at a time per test, only the newest text waiting.
const keeps = new LatestWins<TextSave>(async (_key, { test, featureId, text }) => {
  await keepAhead(test, featureId, 'description', text);
});

const saves = new LatestWins<TextSave>(async (key, { test, featureId, text, onSent }) => {
  // The answer must find the kept text it settles, not one still on its way to the store.
  await keeps.settled(key);
  const kept = await keepAhead(test, featureId, 'description', text);
  const outcome = await send(updateApartmentQaTest(test.id, { description: text }), null);
  if (outcome.kind === 'answer') {
    await kept.taken();
    onSent?.();
    return;
  }
  await kept.waits();
});

/** Keeps a typed text on the device at once; its save follows after the quiet time. */
export function keepDescription(save: TextSave): Promise<void> {
  return keeps.submit(String(save.test.id), save);
}

/** Saves a test's description; resolves when this save and those waiting behind it have run. */
export function saveDescription(save: TextSave): Promise<void> {
  return saves.submit(String(save.test.id), save);
}
