// Pieces the defect sheet and the new-defect form both draw and run: the photo tiles, the chooser
// row, the priority menu, the plans of the defect's apartment and a picked file's device path.
import { type CSSProperties, type ReactNode, useEffect, useState } from 'react';
import { GqlConfig } from '../../../config/gql_config';
import { getTranslation } from '../../../localization/localization_constants';
import { ApartmentFile } from '../../../model/quality_assurance/records';
import { platform } from '../../../platform';
import type { PickedFile } from '../../../platform/file_picker';
import { getApartmentData } from '../../../services/quality_assurance.service';
import { showSnackBar, showSnackBarError } from '../../../services/snack_bar.service';
import { Glyph, Icon } from '../../../widgets/icon';
import { openMessageDialog } from '../../../widgets/message_dialog';
import { navigation } from '../../../widgets/navigation';
import { openModal } from '../../../widgets/overlay_host';
import { FileViewer } from '../../viewer';
import { getPriorityLabel } from './defect_field_helpers';
import { sendRequest } from './issue_requests';

export const PLAN_TIMEOUT_MS = 6000;
export const PRIORITIES = ['easy', 'medium', 'hard', 'repeating', 'information'] as const;

/** The device file as an address an image can show; revoked when the tile goes. */
export function useDeviceImage(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (path === null) return;
    let made: string | null = null;
    let live = true;
    platform.appFiles
      .readBytes(path)
      .then((bytes) => {
        if (!live) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => setUrl(null));
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/**
 * One photo of a row: the device file when there is one, else the server's picture; the fallback
 * when neither draws. Without `onRemove` the tile has no remove button.
 */
export function IssuePhotoTile({
  name,
  kept,
  devicePath,
  remoteUrl,
  fallback,
  imageStyle,
  onOpen,
  onRemove,
}: {
  name: string;
  /** Kept on the device only, not uploaded yet. */
  kept: boolean;
  devicePath: string | null;
  remoteUrl: string | null;
  fallback: ReactNode;
  imageStyle?: CSSProperties;
  onOpen: () => void;
  onRemove: (() => void) | null;
}) {
  const deviceUrl = useDeviceImage(devicePath);
  const [failed, setFailed] = useState(false);
  const source = devicePath !== null ? deviceUrl : remoteUrl;
  return (
    <div className="tv-issue-tile" data-testid={kept ? 'photo-kept' : 'photo-tile'}>
      <button type="button" className="tv-issue-tile-open" aria-label={name} onClick={onOpen}>
        {source && !failed ? (
          <img src={source} alt="" style={imageStyle} onError={() => setFailed(true)} />
        ) : (
          fallback
        )}
      </button>
      {onRemove ? (
        <button
          type="button"
          className="tv-issue-tile-remove"
          data-testid="photo-remove"
          aria-label={getTranslation('delete')}
          onClick={onRemove}
        >
          <Icon glyph={Glyph.xmark} set="solid" size={12} />
        </button>
      ) : null}
    </div>
  );
}

/** A photo still uploading: its drawn preview, else the device file, under a spinner. */
export function AwaitingTile({ preview, path }: { preview: string | null; path: string }) {
  const fileUrl = useDeviceImage(preview === null ? path : null);
  const src = preview ?? fileUrl;
  return (
    <div className="tv-issue-tile tv-issue-tile-awaiting" data-testid="photo-awaiting">
      {src ? <img src={src} alt="" /> : null}
      <span className="tv-spinner-small" />
    </div>
  );
}

/** A chooser row: icon, the chosen value (or its prompt) and, unless locked, the dropdown mark. */
export function IssueChooser({
  testId,
  glyph,
  text,
  onTap,
  locked = false,
  extra,
}: {
  testId: string;
  glyph: number;
  text: string;
  onTap: () => void;
  locked?: boolean;
  extra?: ReactNode;
}) {
  return (
    <div className="tv-issue-chooser-wrap">
      <button
        type="button"
        className="tv-issue-chooser"
        data-testid={testId}
        disabled={locked}
        onClick={onTap}
      >
        <Icon glyph={glyph} />
        <span className="tv-issue-chooser-text">{text}</span>
        {locked ? null : (
          <span className="tv-issue-dropdown" aria-hidden="true">
            ▾
          </span>
        )}
      </button>
      {extra}
    </div>
  );
}

/** The priority menu as a sheet; resolves with the chosen priority, or undefined when dismissed. */
export function openPriorityMenu(): Promise<string | undefined> {
  return openModal<string>(
    (closeMenu) => (
      <div className="tv-issue-menu" role="menu">
        {PRIORITIES.map((p) => (
          <button
            type="button"
            role="menuitem"
            key={p}
            className="tv-issue-menu-item"
            onClick={() => closeMenu(p)}
          >
            {getPriorityLabel(p)}
          </button>
        ))}
      </div>
    ),
    { kind: 'sheet', label: getTranslation('priority') },
  );
}

/**
 * Reads the apartment's plans and hands them to `open`; says so instead when the apartment has no
 * folder or the user may not see it. An unreadable answer, or a failure of `open`, is an error.
 */
export async function openApartmentPlans(
  apartmentId: number,
  open: (files: ApartmentFile[], folderId: string | null) => Promise<void>,
): Promise<void> {
  try {
    const outcome = await sendRequest(
      getApartmentData(apartmentId),
      PLAN_TIMEOUT_MS,
      () => GqlConfig.authClient,
    );
    const data = outcome.kind === 'answer' ? outcome.data.getApartmentData : null;
    if (!data || typeof data !== 'object') {
      showSnackBarError();
      return;
    }
    const map = data as Record<string, unknown>;
    const folder = map.apartment as Record<string, unknown> | null | undefined;
    const folderId = typeof folder?.folderId === 'string' ? folder.folderId : null;
    const files = Array.isArray(map.files) ? map.files.map((f) => ApartmentFile.fromJson(f as never)) : [];
    if (folderId === null && files.length === 0) {
      showSnackBar(getTranslation('no_apartment_folder'));
    } else if (map.hasFolderAccess === true || files.length > 0) {
      await open(files, folderId);
    } else {
      await openMessageDialog(getTranslation('no_permission_to_access_plans'), getTranslation('ok'));
    }
  } catch (error) {
    console.error('Unreadable apartment data', error);
    showSnackBarError();
  }
}

/** The picked file's device path; a file the platform gives no path for is written to the temporary folder first. */
export async function devicePathOf(picked: PickedFile): Promise<string> {
  const path = picked.path ?? `${await platform.appFiles.temporaryDirectory()}/${Date.now()}_${picked.name}`;
  if (!picked.path) await platform.appFiles.writeBytes(path, new Uint8Array(await picked.blob.arrayBuffer()));
  return path;
}

/** Opens a file of the device in the viewer, named after the last part of its path. */
export async function viewDeviceFile(path: string): Promise<void> {
  const bytes = await platform.appFiles.readBytes(path);
  const name = path.split('/').pop() ?? path;
  await navigation.push(<FileViewer name={name} bytes={bytes} />);
}

/** The assignees' names (the e-mail where a name is missing), or the prompt when there are none. */
export function assigneesText(users: readonly { name: string | null; email: string }[] | null): string {
  return users && users.length > 0
    ? users.map((u) => (u.name !== null && u.name !== '' ? u.name : u.email)).join(', ')
    : getTranslation('assigned_user');
}

/** A date input's day ("YYYY-MM-DD") at the current local hour and minute. */
export function dueDayAt(day: string, now: Date = new Date()): Date {
  const [year, month, date] = day.split('-').map(Number);
  return new Date(year, month - 1, date, now.getHours(), now.getMinutes(), 0, 0);
}
