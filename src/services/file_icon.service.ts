// The file-type icon of a file name: one picture per family of extensions, unknown for the rest.
import { createElement, type ReactElement } from 'react';

const FAMILIES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['video', ['mp4', 'mkv', 'asf', 'wmv', 'mov', 'avi', 'flv']],
  ['pdf', ['pdf']],
  ['word', ['docx', 'doc']],
  ['excel', ['xlsx', 'csv', 'xls']],
  ['power_point', ['pptx', 'pptm']],
  ['image', ['png', 'tif', 'bmp', 'jpg', 'jpeg']],
  ['dwg', ['plt', 'dwg']],
  ['dwf', ['dwf']],
  ['zip', ['zip', 'rar']],
];

const BY_EXTENSION = new Map<string, string>(
  FAMILIES.flatMap(([family, extensions]) => extensions.map((ext) => [ext, family] as [string, string])),
);

/** The icon's asset path: the exact, lower-cased text after the name's last dot decides. */
export function getFileIconPath(fileName: string): string {
  const pieces = fileName.toLowerCase().split('.');
  const family = BY_EXTENSION.get(pieces[pieces.length - 1]) ?? 'unknown';
  return `assets/file-icons/${family}.png`;
}

/** The icon as an image `size` logical pixels square. */
export function getImageIcon(fileName: string, size: number): ReactElement {
  return createElement('img', {
    src: getFileIconPath(fileName),
    alt: '',
    width: size,
    height: size,
    style: { width: size, height: size, objectFit: 'contain', flex: 'none' },
  });
}
