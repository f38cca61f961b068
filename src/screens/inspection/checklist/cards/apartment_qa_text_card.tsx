// The card of a question with a free-text answer, saved as the test's description 500 ms after the
// last key.
import { useEffect, useRef } from 'react';
import { getTranslation } from '../../../../localization/localization_constants';
import type { ApartmentQATest } from '../../../../model/quality_assurance/checklist_nodes';
import { ApartmentQaHeaderCard, StatusPill, useCardRedraw } from './card_parts';
import { keepDescription, saveDescription, TEXT_DEBOUNCE_MS } from './text_saves';

export interface ApartmentQaTextCardProps {
  test: ApartmentQATest;
  readOnly: boolean;
  showHeader?: boolean;
  onChanged?: () => void;
}

/** The answer box's error: required while the test is "opened" and empty. */
export function textFieldError(test: ApartmentQATest): string | null {
  return test.status === 'opened' && (test.description ?? '') === ''
    ? getTranslation('field_required_error')
    : null;
}

/** Keeps each text at once and saves it after 500 ms of quiet; leaving the card still saves it. */
export function useDescriptionSaver(test: ApartmentQATest, featureId: number | null, redraw: () => void) {
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pending = useRef<string | null>(null);
  const fire = useRef(() => {});
  fire.current = () => {
    debounce.current = null;
    const text = pending.current;
    pending.current = null;
    if (text !== null) void saveDescription({ test, featureId, text, onSent: redraw });
  };
  useEffect(
    () => () => {
      // Leaving the page within the quiet time still saves the text.
      if (debounce.current !== null) {
        clearTimeout(debounce.current);
        fire.current();
      }
    },
    [],
  );
  return (text: string) => {
    if (debounce.current !== null) clearTimeout(debounce.current);
    void keepDescription({ test, featureId, text });
    pending.current = text;
    debounce.current = setTimeout(() => fire.current(), TEXT_DEBOUNCE_MS);
  };
}

export function ApartmentQaTextCard({
  test,
  readOnly,
  showHeader = false,
  onChanged,
}: ApartmentQaTextCardProps) {
  const { redraw } = useCardRedraw();
  // Text records carry no feature id.
  const save = useDescriptionSaver(test, null, redraw);
  const error = textFieldError(test);
  const fieldId = `qa-text-${test.id}`;
  return (
    <div className="tv-check-card tv-card" data-testid="text-card" data-test-id={test.id}>
      {showHeader ? <ApartmentQaHeaderCard test={test} /> : null}
      <StatusPill done={(test.description ?? '') !== ''} />
      <label className="tv-card-title" htmlFor={fieldId} data-testid="card-title" dir="auto">
        {test.name}
      </label>
      <textarea
        id={fieldId}
        className="tv-card-textarea"
        data-testid="text-answer"
        rows={3}
        autoCorrect="off"
        spellCheck={false}
        disabled={readOnly}
        defaultValue={test.description ?? ''}
        aria-invalid={error !== null}
        onInput={(event) => {
          const field = event.currentTarget;
          field.style.height = 'auto';
          field.style.height = `${field.scrollHeight}px`;
        }}
        onChange={(event) => {
          test.description = event.currentTarget.value;
          redraw();
          onChanged?.();
          save(event.currentTarget.value);
        }}
      />
      {error ? (
        <div className="tv-card-error" role="alert">
          {error}
        </div>
      ) : null}
    </div>
  );
}
