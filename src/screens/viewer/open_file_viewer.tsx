// Where a tap on a file leads: the in-app viewer.
import type { File } from '../../model/files/file';
import { navigation } from '../../widgets/navigation';
import { FileViewer } from './file_viewer';

/** Shows the server file in the viewer, as a full-screen dialog. */
export async function openFileViewer(file: File): Promise<void> {
  await navigation.push(<FileViewer name={file.name} file={file} />);
}
