// The modal name dialog of a first sign-in: it can only be left with a name that is not blank.
import { IonInput } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { getTranslation } from '../../localization/localization_constants';
import { openModal } from '../../widgets/overlay_host';

function NameDialog({ close }: { close: (name: string) => void }) {
  const [text, setText] = useState('');
  const field = useRef<HTMLIonInputElement>(null);
  useEffect(() => {
    const id = setTimeout(() => void field.current?.setFocus(), 50);
    return () => clearTimeout(id);
  }, []);
  const save = () => {
    if (text.trim() !== '') close(text);
  };
  return (
    <div className="tv-modal-card" data-testid="name-dialog">
      <p>{getTranslation('empty_user_name')}</p>
      <IonInput
        ref={field}
        className="tv-field tv-field-grey"
        label={getTranslation('full_name')}
        labelPlacement="floating"
        value={text}
        data-testid="name-dialog-field"
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => {
          if (e.key === 'Enter') save();
        }}
      />
      <div style={{ display: 'flex', justifyContent: 'flex-end', marginTop: 12 }}>
        <button type="button" className="tv-dialog-button tv-dialog-button-primary" onClick={save}>
          {getTranslation('save')}
        </button>
      </div>
    </div>
  );
}

export async function askUserNameDialog(): Promise<string> {
  const name = await openModal<string>((close) => <NameDialog close={(n) => close(n)} />, {
    dismissible: false,
  });
  return name ?? '';
}
