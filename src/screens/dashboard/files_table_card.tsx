// The first page of the files of the current project, or of the current company, with an eye button
// that opens each one in the viewer. An optional HTML header stands above the list.
import { useEffect, useState } from 'react';
import { GqlConfig, GqlServerError, runRequest } from '../../config/gql_config';
import { getTranslation } from '../../localization/localization_constants';
import type { DashboardCard } from '../../model/dashboard/dashboard_card';
import { File } from '../../model/files/file';
import { asList, asMap } from '../../model/json';
import { index } from '../../services/file.service';
import { getImageIcon } from '../../services/file_icon.service';
import { showSnackBarError } from '../../services/snack_bar.service';
import { useSession } from '../../widgets/app_models';
import { Glyph, Icon } from '../../widgets/icon';
import { SanitizedHtml } from '../../widgets/sanitized_html';
import { openFileViewer } from '../viewer';
import { CenteredSpinner, RedError } from './card_states';
import { followLink } from './text_card';

/**
 * Draws one of three bodies from a single state: the spinner for 'loading', the red message for
 * 'failed', the rows for an array. The effect fills that state once a page of files arrives, and
 * runs again when the path node or the kind of files changes.
 */
export function FilesTableCard({ card }: { card: DashboardCard }) {
  const session = useSession();
  const data = card.dataMap;
  // Only a literal false selects the company's files; a missing, null or non-boolean setting keeps
  // the project's.
  const projectFiles = data?.projectFiles !== false;
  // This index and the type sent in the request both follow projectFiles and must change together.
  // A path too short gives no node, which the effect turns into 'failed' without a request.
  const node = session.path[projectFiles ? 1 : 0];
  const [files, setFiles] = useState<File[] | 'loading' | 'failed'>('loading');

  useEffect(() => {
    // Each run has its own flag, cleared by the cleanup, so a late answer for a previous node or
    // an unmounted card neither replaces the list nor shows a message.
    let alive = true;
    void (async () => {
      if (!node) {
        setFiles('failed');
        return;
      }
      const result = await runRequest(
        GqlConfig.authClient,
        index(1, node.id, '', { type: projectFiles ? 'PROJECT' : 'COMPANY' }),
      );
      if (!alive) return;
      // A refusal by the server shows the snack bar and an empty list, not the red message, which
      // is kept for the other failures.
      if (result.exception instanceof GqlServerError) {
        console.error('The files were refused', result.exception);
        showSnackBarError();
        setFiles([]);
        return;
      }
      try {
        // Rethrown so that a failed request and an answer of the wrong shape end in the same
        // catch.
        if (result.exception) throw result.exception;
        // The whole list is built before it is stored, so an entry that throws fails the card
        // instead of leaving a partial list.
        const list = asList(asMap(result.data?.index, 'index').files, 'files').map((f) => File.fromJson(f));
        setFiles(list);
      } catch (error) {
        console.error('Could not list the files', error);
        setFiles('failed');
      }
    })();
    return () => {
      alive = false;
    };
  }, [node, projectFiles]);

  // The header does not depend on the files, so it also stands above the spinner and the error.
  return (
    <div data-testid="files-table">
      {typeof data?.header === 'string' && (
        <SanitizedHtml
          html={data.header}
          style={{ textAlign: 'start' }}
          testId="files-table-header"
          onLink={(href) => void followLink(href, session)}
        />
      )}
      {files === 'loading' && <CenteredSpinner />}
      {files === 'failed' && <RedError testId="files-table-error" />}
      {Array.isArray(files) && (
        <div className="tv-dash-files" style={{ height: files.length === 0 ? 400 : undefined }}>
          {files.map((file) => (
            <div key={file.id} className="tv-dash-file-row" data-testid="files-table-row">
              {getImageIcon(file.name, 24)}
              <span className="tv-dash-file-row-name">{file.name}</span>
              <button
                type="button"
                className="tv-dash-icon-button"
                title={getTranslation('view_file')}
                aria-label={getTranslation('view_file')}
                data-testid="files-table-view"
                onClick={() => void openFileViewer(file)}
              >
                <Icon glyph={Glyph.eye} size={18} />
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
