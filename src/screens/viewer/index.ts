// The in-app viewer of a server file, a link or bytes, shown as a full-screen page.
export { FileViewer, type FileViewerProps } from './file_viewer';
export { openFileViewer } from './open_file_viewer';
