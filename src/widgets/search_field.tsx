// The white search field of the companies home, the tree screens and the users tab.
import { IonInput } from '@ionic/react';
import { useRef } from 'react';
import { getTranslation } from '../localization/localization_constants';
import { Glyph, Icon } from './icon';

export interface SearchFieldProps {
  value: string;
  onChange: (text: string) => void;
  /** When given, a clear button shows while the field holds text (or while `clearShown`). */
  onClear?: () => void;
  clearShown?: boolean;
  testId?: string;
  /** The frame's look: the tree screens' rounded field unless told otherwise. */
  className?: string;
}

export function SearchField({
  value,
  onChange,
  onClear,
  clearShown = value !== '',
  testId,
  className = 'tv-tree-search',
}: SearchFieldProps) {
  const input = useRef<HTMLIonInputElement>(null);
  return (
    <div className={className}>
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
      {onClear && clearShown && (
        <button
          type="button"
          className="tv-icon-button"
          aria-label="clear"
          onClick={() => {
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
