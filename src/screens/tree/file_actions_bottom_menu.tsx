// The add menu of the project and folder screens: a new folder, a photo from the camera, or files.
import { getTranslation } from '../../localization/localization_constants';
import { afterTapDelay } from '../../widgets/delayed_tap';
import { Glyph, Icon } from '../../widgets/icon';
import { type CloseModal, openModal } from '../../widgets/overlay_host';

/**
 * Shows the add menu as a sheet and turns a tapped row into a FileAction for the caller.
 * openFileActionsBottomMenu hands the modal's close function to the component, which draws one
 * button per entry of ROWS and closes with that entry's answer. The menu carries out nothing
 * itself; the folder screen acts on the answer.
 */
export type FileAction = 'folder' | 'camera' | 'gallery';

/**
 * The answer is also the React key and the end of the test id, so no two rows may share one.
 * delayMs is the wait between the tap and the closing, handed to afterTapDelay.
 */
const ROWS: ReadonlyArray<{ image: string; label: string; answer: FileAction; delayMs: number }> = [
  { image: 'assets/icons/folder_add.png', label: 'add_new_folder', answer: 'folder', delayMs: 140 },
  { image: 'assets/icons/icon_camera.png', label: 'add_from_camera', answer: 'camera', delayMs: 200 },
  {
    image: 'assets/icons/icon_gallery.png',
    label: 'add_from_files_manager',
    answer: 'gallery',
    delayMs: 200,
  },
];

/**
 * The close button passes no value, which gives the caller undefined.
 */
export function FileActionsBottomMenu({ close }: { close: CloseModal<FileAction> }) {
  return (
    <div className="tv-actions-sheet" data-testid="file-actions-menu">
      <button type="button" className="tv-actions-close" aria-label="close" onClick={() => close()}>
        <Icon glyph={Glyph.xmark} set="light" size={20} />
      </button>
      <div className="tv-actions-panel">
        {ROWS.map((row) => (
          <button
            key={row.answer}
            type="button"
            className="tv-actions-row"
            data-testid={`file-action-${row.answer}`}
            onClick={() => afterTapDelay(() => close(row.answer), row.delayMs)}
          >
            <img src={row.image} alt="" width={24} height={24} />
            <span>{getTranslation(row.label)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Shows the add menu; resolves with the chosen row, or undefined when it is closed. */
export function openFileActionsBottomMenu(): Promise<FileAction | undefined> {
  return openModal<FileAction>((close) => <FileActionsBottomMenu close={close} />, {
    kind: 'sheet',
    label: 'add',
    testId: 'file-actions-sheet',
  });
}
