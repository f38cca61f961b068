// Step 1 of a print order: the copies institute and each cart file's print settings. Everything it
// shows lives in the print cart, which it reads without listening and redraws after its own changes.
import './print.css';
import { IonAccordionGroup, IonSelect, IonSelectOption } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { GqlConfig, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import { CopiesInstituteResult } from '../../model/copies_institutes/copies_institute';
import { applySizeRule, FOLD_VALUES, isStandardSize, type PrintableFile } from '../../model/printing_model';
import { getCopiesInstitutes } from '../../services/copies_institute.service';
import { getFileIconPath } from '../../services/file_icon.service';
import { showSnackBar } from '../../services/snack_bar.service';
import { useAppModels } from '../../widgets/app_models';
import { openConfirmDialog } from '../../widgets/confirm_dialog';
import { openMessageDialog } from '../../widgets/message_dialog';
import { navigation } from '../../widgets/navigation';
import { Spinner } from '../../widgets/spinner';
import { TextField } from '../../widgets/text_field';
import { HomeScaffold } from '../home';
import { PrintOrderRecipientScreen } from './print_order_recipient_screen';
import { PrintRemoveButton, PrintTile, useScreenTimer } from './print_tiles';

/**
 * 'failed' means an answer came but could not be read. A request that failed outright ends as
 * 'done' with an empty list. The list exists only in 'done', so the compiler makes the drawing
 * code test the state first.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; list: CopiesInstituteResult[] };

/**
 * Maps the fold values, which the cart stores as they are, to translation keys. A value added to
 * FOLD_VALUES needs an entry here, or its option would be translated from undefined.
 */
const FOLD_LABELS: Record<string, string> = { Yes: 'yes', No: 'no', Rolled: 'rolled' };
/**
 * Digits only, at least one: '12' passes, while '-1', '1.5' and '1e3' do not.
 */
const WHOLE = /^\d+$/;

/** A number field that keeps what was typed; only an empty text or a whole number reaches the cart. */
function NumberField({
  label,
  initial,
  invalid,
  errorText,
  className,
  onNumber,
  testId,
}: {
  label: string;
  initial: unknown;
  invalid: boolean;
  errorText?: string;
  className?: string;
  onNumber: (value: number | null) => void;
  testId: string;
}) {
  // The cart's value is read on the first render only; after that the field lives by its own text.
  // To make it start again from the cart, the parent has to give it a new key, which is what
  // generation does.
  const [text, setText] = useState(initial === null || initial === undefined ? '' : String(initial));
  return (
    <TextField
      label={label}
      value={text}
      inputmode="numeric"
      invalid={invalid}
      errorText={errorText}
      className={className}
      testId={testId}
      onChange={(value) => {
        // The text is kept whatever it is, so that typing is never undone. Then '' reports null, '
        // 12 ' reports 12, and text such as '12a' reports nothing and leaves the cart as it was.
        setText(value);
        const trimmed = value.trim();
        if (trimmed === '') onNumber(null);
        else if (WHOLE.test(trimmed)) onNumber(Number.parseInt(trimmed, 10));
      }}
    />
  );
}

/** Pushes the order's first step for the cart's project and files; resolves when it is left. */
export async function openPrintOrder(): Promise<void> {
  // Nothing is passed to the screen, so the cart must already hold the project id and the files
  // when this is called.
  await navigation.push(<PrintOrderFileScreen />);
}

export function PrintOrderFileScreen() {
  const { printing: cart } = useAppModels();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The cart is changed in place and this screen does not listen to it, so React would not notice
  // a change. Handlers that alter what is drawn call rebuild afterwards; the number itself is
  // never read.
  const [, setTick] = useState(0);
  const rebuild = () => setTick((t) => t + 1);
  // The fields' error texts as the last validation left them, and the expanded tiles.
  const [shownErrors, setShownErrors] = useState<ReadonlySet<string>>(new Set());
  const [expanded, setExpanded] = useState<string[]>([]);
  // Bumped when the institute changes, so that the number fields start again from the cart.
  const [generation, setGeneration] = useState(0);
  const later = useScreenTimer();
  const started = useRef(false);
  // Delayed validations run with the functions of the render that queued them, where a tile just
  // opened still counts as closed. The ref gives them the open tiles of the latest render instead.
  const expandedRef = useRef(expanded);
  expandedRef.current = expanded;

  useEffect(() => {
    // Loads once per mounted screen, even if React runs the effect again or the cart object
    // changes. A second run could show the dialog below twice and pop twice.
    if (started.current) return;
    started.current = true;
    void (async () => {
      const result = await runRequest(GqlConfig.authClient, getCopiesInstitutes(String(cart.projectId)));
      // A failed request still opens the form, with no institutes to choose from. It must not fall
      // through to the empty-list case below, which tells the user that none is defined and closes
      // the page.
      if (result.exception) {
        setLoad({ state: 'done', list: [] });
        return;
      }
      let list: CopiesInstituteResult[];
      try {
        // Reading can throw on an unexpected answer. The page then shows the error text alone,
        // without the form or the continue button.
        list = CopiesInstituteResult.listFromAnswer(result.data);
      } catch (error) {
        console.error('Could not read the copies institutes', error);
        setLoad({ state: 'failed' });
        return;
      }
      // The load state is left at 'loading' here, so the spinner stays behind the dialog. The page
      // is popped only once the dialog has been answered.
      if (list.length === 0) {
        await openMessageDialog(getTranslation('no_copies_institute_defined'), getTranslation('confirm'));
        navigation.pop();
        // A plain setTimeout and not later(), because later() drops its action once the screen is
        // gone, and this reset has to happen after the page has closed. Until then the page can
        // still draw from the full cart.
        setTimeout(() => cart.resetOrder(), 400);
        return;
      }
      // The first institute is only a default: one already held by the cart is kept. It is set
      // before setLoad, so that the first drawing of the form already finds it.
      if (!cart.copiesInstituteResult) cart.setCopiesInstituteResult(list[0]);
      setLoad({ state: 'done', list });
    })();
  }, [cart]);

  // Makes keys such as '12:width'. The colon matters when a tile is opened and its keys are
  // removed by prefix: '1:' does not match '12:width', while a bare '1' would.
  const errorKey = (file: PrintableFile, key: string) => `${file.id}:${key}`;

  /** What the form's validators show: the flagged fields of the expanded tiles. */
  const validate = () => {
    // The set is built anew each time, so errors that have gone disappear with it. Nothing is
    // judged here: the flags come from the cart, and this only decides which of them are shown.
    const shown = new Set<string>();
    for (const file of cart.files) {
      // Closed tiles are passed over; their errors appear when they are opened, as
      // onExpandedChange validates again. The accordion works with strings, hence the String
      // around the id.
      if (!expandedRef.current.includes(String(file.id))) continue;
      for (const key of ['size', 'width', 'height', 'print_type', 'quantity', 'fold'])
        if (cart.fileHasError(file, key)) shown.add(errorKey(file, key));
    }
    setShownErrors(shown);
  };
  // The delay lets React draw the state set in the same handler first, so that expandedRef is up
  // to date when validate reads it.
  const validateLater = () => later(250, validate);

  const onExpandedChange = (value: string[]) => {
    // Only tiles that were not open before count. With '5' open and ['5', '8'] reported, opened is
    // ['8'], so tile 5 keeps its error texts; closing a tile gives an empty list and changes no
    // errors.
    const opened = value.filter((v) => !expanded.includes(v));
    setExpanded(value);
    if (opened.length > 0) {
      // A tile's fields start without error texts until the form validates.
      setShownErrors((old) => new Set([...old].filter((k) => !opened.some((id) => k.startsWith(`${id}:`)))));
      validateLater();
    }
  };

  const removeFile = async (file: PrintableFile) => {
    const yes = await openConfirmDialog(getTranslation('confirm_remove_file'));
    // Anything but true, such as a dialog closed without an answer, keeps the file.
    if (yes !== true) return;
    // An order needs at least one file. Removing the last one therefore leaves the page and resets
    // the whole order, with the same delay after the pop as for a project without institutes.
    if (cart.files.length > 1) {
      cart.removeFile(file);
      rebuild();
      return;
    }
    navigation.pop();
    setTimeout(() => cart.resetOrder(), 400);
  };

  // Checks the files of closed tiles too and does not stop at the first gap, so one tap flags all
  // of them. The next step opens only when nothing was flagged. Fold and remarks are not required.
  const selectOrderRecipient = () => {
    let failed = false;
    const flag = (file: PrintableFile, key: string) => {
      cart.setFileError(file, key, true);
      failed = true;
    };
    for (const file of cart.files) {
      const size = cart.getFileValue(file, 'size') as string | null;
      // Width and height count only for a size that is set and not standard. No size flags 'size'
      // alone; a custom size with a width of 90 and no height flags 'height' alone; a standard
      // size flags neither. An emptied number field has stored null, so it is caught as well.
      if (size === null) flag(file, 'size');
      else if (!isStandardSize(size)) {
        if (cart.getFileValue(file, 'width') === null) flag(file, 'width');
        if (cart.getFileValue(file, 'height') === null) flag(file, 'height');
      }
      if (cart.getFileValue(file, 'print_type') === null) flag(file, 'print_type');
      if (cart.getFileValue(file, 'quantity') === null) flag(file, 'quantity');
    }
    if (failed) {
      // Rebuild redraws the marks that read the cart's flags directly, and validate brings up the
      // error texts. It can run without delay because the set of open tiles has not changed here.
      showSnackBar(getTranslation('invalid_fields_error'));
      rebuild();
      validate();
      return;
    }
    void navigation.push(<PrintOrderRecipientScreen />);
  };

  const chooseInstitute = (id: number, list: CopiesInstituteResult[]) => {
    const entry = list.find((r) => r.copiesInstitute.id === id);
    // An id that is not in the list, such as the NaN made from a missing value, changes nothing.
    if (!entry) return;
    const before = cart.copiesInstituteResult;
    cart.setCopiesInstituteResult(entry);
    // Compares the held entry before and after, so choosing the same institute again does not
    // restart the fields. A real change bumps generation, which is part of the keys of the number
    // and remarks fields: they are mounted afresh and read the cart again.
    if (cart.copiesInstituteResult !== before) setGeneration((g) => g + 1);
    rebuild();
  };

  // Two redraws are wanted: rebuild shows the chosen value at once, and the later validation
  // brings the error texts in line with the cart's flags.
  const choose = (file: PrintableFile, key: string, value: string) => {
    cart.setFileValue(file, key, value);
    validateLater();
    rebuild();
  };

  // Needs both the last validation and the cart's present flag. An error that has been cleared
  // thus vanishes at the next redraw, while a new one waits for the next validation.
  const required = (file: PrintableFile, key: string) =>
    shownErrors.has(errorKey(file, key)) && cart.fileHasError(file, key)
      ? getTranslation('field_required_error')
      : undefined;

  // A stored value that is not among the entries is passed as undefined, so the select shows no
  // choice rather than one it cannot offer. The translation key of the label is the field's key in
  // the cart.
  const select = (
    file: PrintableFile,
    key: string,
    entries: readonly string[],
    label: (v: string) => string,
  ) => {
    const value = cart.getFileValue(file, key) as string | null;
    const error = required(file, key);
    return (
      <div>
        <IonSelect
          label={getTranslation(key)}
          labelPlacement="floating"
          fill="outline"
          interface="popover"
          data-testid={`print-${key}`}
          value={value !== null && entries.includes(value) ? value : undefined}
          className={error ? 'ion-invalid ion-touched' : undefined}
          onIonChange={(e) => choose(file, key, String(e.detail.value))}
        >
          {entries.map((entry) => (
            <IonSelectOption key={entry} value={entry}>
              {label(entry)}
            </IonSelectOption>
          ))}
        </IonSelect>
        {error && (
          <div className="tv-print-select-error" data-testid={`print-${key}-error`}>
            {error}
          </div>
        )}
      </div>
    );
  };

  const tile = (file: PrintableFile) => {
    const rule = applySizeRule(file.name, cart.getFileValue(file, 'size') as string | null, cart.sizes);
    // The size rule can put another size in place of the stored one. It is written back while
    // drawing, before the size select below reads the cart, so the select, the custom fields and
    // later checks agree on the size.
    if (rule.replaced) {
      cart.setFileValue(file, 'size', rule.size);
    }
    // Custom fields, width and height, show the cart's flag at once as an underline and have no
    // error text. The quantity field waits for the validation and shows the text under it.
    const number = (key: string, label: string, custom: boolean) => (
      <NumberField
        key={`${key}-${generation}`}
        label={getTranslation(label)}
        initial={cart.getFileValue(file, key)}
        invalid={custom ? cart.fileHasError(file, key) : !!required(file, key)}
        errorText={custom ? undefined : required(file, key)}
        className={
          custom
            ? cart.fileHasError(file, key)
              ? 'tv-print-underline-error'
              : 'tv-print-underline'
            : undefined
        }
        testId={`print-${key}`}
        onNumber={(value) => {
          cart.setFileValue(file, key, value);
          validateLater();
          rebuild();
        }}
      />
    );
    return (
      <div key={file.id} data-testid="print-file">
        <PrintTile
          value={String(file.id)}
          testId="print-file-tile"
          title={
            <>
              <img src={getFileIconPath(file.name)} alt="" width={25} height={25} />
              <span className="tv-print-tile-name" title={file.name} data-testid="print-file-name">
                {file.name}
              </span>
            </>
          }
          action={<PrintRemoveButton testId="print-file-remove" onRemove={() => void removeFile(file)} />}
        >
          {select(file, 'size', cart.sizes, (v) => v)}
          {rule.showCustomFields && (
            <div className="tv-print-custom-size" data-testid="print-custom-size">
              {number('width', 'width', true)}
              {number('height', 'height', true)}
            </div>
          )}
          {select(file, 'fold', FOLD_VALUES, (v) => getTranslation(FOLD_LABELS[v]))}
          {select(file, 'print_type', cart.types, (v) => v)}
          {number('quantity', 'sets_number', false)}
          <TextField
            key={`remarks-${generation}`}
            label={getTranslation('click_here_to_add_comments')}
            value={(cart.getFileValue(file, 'remarks') as string | null) ?? ''}
            testId="print-file-remarks"
            onChange={(value) => {
              // No validation follows, since remarks are not among the keys that validate looks
              // at.
              cart.setFileValue(file, 'remarks', value);
              rebuild();
            }}
          />
        </PrintTile>
        <div className="tv-print-divider" />
      </div>
    );
  };

  let body: ReactNode;
  if (load.state === 'loading')
    body = (
      <div className="tv-print-center">
        <Spinner name="circular" />
      </div>
    );
  else if (load.state === 'failed')
    body = (
      <div className="tv-print-center tv-print-error" data-testid="print-load-error">
        {getTranslation('error_occurred')}
      </div>
    );
  else {
    const list = load.list;
    // Undefined while the cart holds no institute. The select also checks that the id is in the
    // loaded list, so after a failed request it stays empty even if the cart holds an institute
    // from before.
    const chosen = cart.copiesInstituteResult?.copiesInstitute.id;
    body = (
      <div data-testid="print-order-files">
        <div className="tv-print-band">{getTranslation('printing_order_step1')}</div>
        <div className="tv-print-institute">
          <span className="tv-print-heading">{`${getTranslation('copies_institute')}:`}</span>
          <IonSelect
            aria-label={getTranslation('copies_institute')}
            interface="popover"
            data-testid="print-institute"
            value={list.some((r) => r.copiesInstitute.id === chosen) ? chosen : undefined}
            onIonChange={(e) => chooseInstitute(Number(e.detail.value), list)}
          >
            {list.map((r) => (
              <IonSelectOption key={r.copiesInstitute.id} value={r.copiesInstitute.id}>
                {r.copiesInstitute.name}
              </IonSelectOption>
            ))}
          </IonSelect>
        </div>
        <div style={{ height: 12 }} />
        <div className="tv-print-heading">{getTranslation('selected_files')}</div>
        <div className="tv-print-divider" />
        <IonAccordionGroup
          multiple
          value={expanded}
          onIonChange={(e) => {
            // Only the group's own event: selects inside the tiles send one of the same name.
            if (e.target !== e.currentTarget) return;
            // Brings each shape the event can have to a list of strings: ['5', '8'] stays, a
            // single '5' becomes ['5'], and undefined or '' becomes an empty list.
            const value = e.detail.value;
            onExpandedChange(Array.isArray(value) ? value.map(String) : value ? [String(value)] : []);
          }}
        >
          {cart.files.map(tile)}
        </IonAccordionGroup>
      </div>
    );
  }

  return (
    <HomeScaffold
      title={getTranslation('printing_order')}
      showBackButton
      keepSessionPath
      level={2}
      testId="print-order-file-screen"
      body={body}
      fixed={
        load.state === 'done' ? (
          <div className="tv-print-bottom">
            <button
              type="button"
              className="tv-print-button"
              data-testid="print-continue"
              onClick={selectOrderRecipient}
            >
              {getTranslation('continue')}
            </button>
          </div>
        ) : null
      }
    />
  );
}
