// Rows and cells of folders, shared by the project's list of top folders and the folder listing.
import { memo } from 'react';
import { getTranslation } from '../../../localization/localization_constants';
import type { Folder } from '../../../model/folder';
import { colorToCss, HexColor } from '../../../util/hex_color';
import { afterTapDelay } from '../../../widgets/delayed_tap';
import { Glyph, Icon } from '../../../widgets/icon';
import { useLocalization } from '../../../widgets/localization_scope';

export const FOLDER_BLUE = 0xff4285f4;
export const TRASH_RED = 0xfff44336;

/** The folder's colour read as hex, or blue when it has none. */
export function folderColor(folder: Folder): string {
  return colorToCss(folder.color ? new HexColor(folder.color) : FOLDER_BLUE);
}

/** The trimmed name, followed by the number of files in parentheses when there is at least one. */
export function folderTitle(folder: Folder, { trashAsRecycleBin = false } = {}): string {
  const name =
    trashAsRecycleBin && folder.type === 'trash' ? getTranslation('recycle_bin') : folder.name.trim();
  return folder.filesNumbers >= 1 ? `${name} (${folder.filesNumbers})` : name;
}

/**
 * The title drawn: the name in its own isolate, so that a Latin name in a Hebrew row (or the other
 * way round) stays before its count of files in reading order.
 */
function FolderTitle({ folder, trashAsRecycleBin }: { folder: Folder; trashAsRecycleBin: boolean }) {
  const title = folderTitle(folder, { trashAsRecycleBin });
  const count = folder.filesNumbers >= 1 ? ` (${folder.filesNumbers})` : '';
  return (
    <>
      <bdi>{title.slice(0, title.length - count.length)}</bdi>
      {count}
    </>
  );
}

/** The icon of a top folder: the recycle bin, a building's folder or a plain folder. */
export function projectFolderIcon(folder: Folder) {
  if (folder.type === 'trash')
    return <Icon glyph={Glyph.trashCan} set="solid" size={24} color={colorToCss(TRASH_RED)} />;
  const glyph = folder.databaseId?.startsWith('b.') ? Glyph.building : Glyph.folder;
  return <Icon glyph={glyph} set="solid" size={24} color={folderColor(folder)} />;
}

export const FolderRow = memo(function FolderRow({
  folder,
  onOpen,
  asTopFolder = false,
}: {
  folder: Folder;
  onOpen: (folder: Folder) => void;
  /** The project's list: recycle bin and building icons, the bin's translated title. */
  asTopFolder?: boolean;
}) {
  // The recycle bin's title is translated: a change of language redraws the row too.
  useLocalization();
  return (
    <button
      type="button"
      className="tv-folder-row"
      data-testid="folder-row"
      onClick={() => afterTapDelay(() => onOpen(folder))}
    >
      {asTopFolder ? (
        projectFolderIcon(folder)
      ) : (
        <Icon glyph={Glyph.folder} set="solid" size={24} color={folderColor(folder)} />
      )}
      <span className="tv-folder-row-title tv-clamp" data-testid="folder-title">
        <FolderTitle folder={folder} trashAsRecycleBin={asTopFolder} />
      </span>
    </button>
  );
});

export function FolderCell({ folder, onOpen }: { folder: Folder; onOpen: (folder: Folder) => void }) {
  return (
    <button
      type="button"
      className="tv-grid-cell tv-grid-folder"
      data-testid="folder-cell"
      onClick={() => afterTapDelay(() => onOpen(folder))}
    >
      <Icon glyph={Glyph.folder} set="solid" size={80} color={folderColor(folder)} />
      <span className="tv-grid-name">{folder.name.trim()}</span>
    </button>
  );
}
