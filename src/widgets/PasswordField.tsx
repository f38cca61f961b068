// A password field with a show/hide toggle.
import { IonInput } from '@ionic/react';
import { type CSSProperties, useState } from 'react';
import { AppColors } from '../util/colors';
import { colorToCss } from '../util/hex_color';
import { Icon } from './icon';

const EYE = 0xf06e;
const EYE_SLASH = 0xf070;

export function PasswordField({
  value,
  onChange,
  label,
  onSubmit,
  testId,
}: {
  value: string;
  onChange: (value: string) => void;
  label: string;
  /** Called when the keyboard's "done" is pressed. */
  onSubmit?: () => void;
  testId?: string;
}) {
  const [obscured, setObscured] = useState(true);
  return (
    <IonInput
      data-testid={testId}
      type={obscured ? 'password' : 'text'}
      // The toolkit clears password fields on a new edit by default; this field keeps its text.
      clearOnEdit={false}
      label={label}
      labelPlacement="floating"
      className="tv-field"
      enterkeyhint="done"
      value={value}
      style={{ '--background': colorToCss(AppColors.passwordFill) } as CSSProperties}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onSubmit?.();
      }}
    >
      <button
        slot="end"
        type="button"
        className="tv-round-close"
        aria-label={obscured ? 'show password' : 'hide password'}
        data-testid={testId ? `${testId}-toggle` : 'password-toggle'}
        onClick={() => setObscured((o) => !o)}
      >
        <Icon glyph={obscured ? EYE_SLASH : EYE} set="light" size={18} color="#5f6b7a" />
      </button>
    </IonInput>
  );
}
