// The one text field of every screen: a filled (or, where a screen asks for it, outlined) box with
// 12 px inside it on both sides, a floating label at the start side, in either direction.
import { IonInput, IonTextarea } from '@ionic/react';
import type { CSSProperties, ReactNode, Ref } from 'react';

/** White on a picture or a coloured page, light grey on a white page or card. */
export type TextFieldFill = 'white' | 'grey' | 'outline';

type InputType = 'text' | 'email' | 'password' | 'tel';
type InputMode = 'text' | 'email' | 'tel' | 'numeric';

function fieldClass(fill: TextFieldFill, ltr: boolean, invalid: boolean, extra?: string): string {
  const classes = ['tv-field', `tv-field-${fill}`];
  if (ltr) classes.push('tv-field-ltr');
  // The toolkit shows its error colouring only on a field marked as touched.
  if (invalid) classes.push('ion-invalid', 'ion-touched', 'tv-field-invalid');
  if (extra) classes.push(extra);
  return classes.join(' ');
}

export function TextField({
  label,
  value,
  onChange,
  fill = 'grey',
  ltr = false,
  type = 'text',
  inputmode,
  invalid = false,
  errorText,
  required,
  maxlength,
  counter,
  autocomplete,
  enterkeyhint,
  noAutocorrect = false,
  onEnter,
  onClick,
  testId,
  className,
  style,
  ref,
  children,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  fill?: TextFieldFill;
  /** The text always runs left to right (an e-mail): only the typed text turns, not the label. */
  ltr?: boolean;
  type?: InputType;
  inputmode?: InputMode;
  /** Drawn in the error colour. */
  invalid?: boolean;
  errorText?: string;
  required?: boolean;
  maxlength?: number;
  /** The toolkit's character counter (with `maxlength`). */
  counter?: boolean;
  autocomplete?: 'username' | 'current-password' | 'new-password' | 'email' | 'off';
  enterkeyhint?: 'done' | 'next' | 'go' | 'send';
  noAutocorrect?: boolean;
  /** The keyboard's action key. */
  onEnter?: (event: { preventDefault(): void }) => void;
  onClick?: () => void;
  testId?: string;
  className?: string;
  style?: CSSProperties;
  ref?: Ref<HTMLIonInputElement>;
  /** Content at the field's end, such as a show-password button. */
  children?: ReactNode;
}) {
  return (
    <IonInput
      ref={ref}
      className={fieldClass(fill, ltr, invalid, className)}
      fill={fill === 'outline' ? 'outline' : undefined}
      data-testid={testId}
      type={type}
      inputmode={inputmode ?? (type === 'email' ? 'email' : type === 'tel' ? 'tel' : 'text')}
      // The toolkit clears password fields on a new edit by default; these keep their text.
      clearOnEdit={type === 'password' ? false : undefined}
      label={label}
      labelPlacement="floating"
      value={value}
      required={required}
      errorText={errorText}
      maxlength={maxlength}
      counter={counter}
      autocomplete={autocomplete}
      enterkeyhint={enterkeyhint}
      autocorrect={noAutocorrect ? false : undefined}
      autocapitalize={noAutocorrect ? 'off' : undefined}
      spellcheck={noAutocorrect ? false : undefined}
      style={style}
      onClick={onClick}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onEnter?.(e);
      }}
    >
      {children}
    </IonInput>
  );
}

/** A text field of several lines that grows with its text; its hint shows while it is empty. */
export function TextArea({
  value,
  onChange,
  placeholder,
  rows = 3,
  fill = 'grey',
  testId,
}: {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  rows?: number;
  fill?: TextFieldFill;
  testId?: string;
}) {
  return (
    <IonTextarea
      className={fieldClass(fill, false, false)}
      data-testid={testId}
      aria-label={placeholder}
      placeholder={placeholder}
      rows={rows}
      autoGrow
      value={value}
      onIonInput={(e) => onChange(String(e.detail.value ?? ''))}
    />
  );
}
