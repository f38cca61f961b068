// The white, rounded search field of the tree screens and the users tab.
import { IonInput } from '@ionic/react';
import { useRef } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import { Glyph, Icon } from '../../../widgets/icon';

export interface TreeSearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** When given, a clear button shows while the field holds text. */
  onClear?: () => void;
  testId?: string;
}

/**
 * The field keeps no text of its own: typing is reported through onChange, and the owner passes
 * the new text back as value. The clear button depends on that value too, so it appears and
 * disappears with the owner's state.
 */
export function TreeSearchField({ value, onChange, onClear, testId }: TreeSearchFieldProps) {
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <div className="tv-tree-search">
      <Icon glyph={Glyph.search} set="light" size={16} color="#777777" />
      <IonInput
        ref={input}
        value={value}
        placeholder={getTranslation('search')}
        autocorrect={false}
        autocapitalize="off"
        spellcheck={false}
        inputmode="text"
        data-testid={testId}
        onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      />
      {onClear && value !== '' && (
        <button
          type="button"
          className="tv-icon-button"
          aria-label="clear"
          onClick={() => {
            // The native input inside IonInput is reached through a promise. Blurring it takes the
            // focus away, and onClear runs without waiting for that; emptying the text is left to
            // the owner.
            void input.current?.getInputElement().then((el) => el.blur());
            onClear();
          }}
        >
          <Icon glyph={Glyph.xmark} set="light" size={16} />
        </button>
      )}
    </div>
  );
}
