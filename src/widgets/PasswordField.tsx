// A password field with a show/hide toggle.
import { type CSSProperties, useState } from 'react';
import { AppColors } from '../util/colors';
import { colorToCss } from '../util/hex_color';
import { Icon } from './icon';
import { TextField } from './text_field';

/**
 * The glyph shows the present state, while the button's aria-label names what a press will do: a
 * hidden password has the slashed eye and the label "show password".
 */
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
  /**
   * A testId of "login" makes the toggle "login-toggle"; fields without one all share
   * "password-toggle".
   */
  testId?: string;
}) {
  // Each mounted field starts hidden and keeps its own state. Toggling changes only the input's
  // type; the text stays with the caller through value and onChange.
  const [obscured, setObscured] = useState(true);
  return (
    <TextField
      testId={testId}
      type={obscured ? 'password' : 'text'}
      label={label}
      enterkeyhint="done"
      value={value}
      style={{ '--background': colorToCss(AppColors.passwordFill) } as CSSProperties}
      onChange={onChange}
      onEnter={() => onSubmit?.()}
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
    </TextField>
  );
}
