// The text a PDF shows, as poppler's pdftotext reads it (in reading order, one line per line).
import { execFileSync } from 'node:child_process';

export function pdfText(bytes: Uint8Array): string {
  return execFileSync('pdftotext', ['-q', '-', '-'], { input: bytes, maxBuffer: 64 * 1024 * 1024 })
    .toString('utf8')
    .replace(/[\u202a-\u202e]/g, '');
}
