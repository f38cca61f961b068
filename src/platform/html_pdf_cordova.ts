// The native app's HTML-to-PDF conversion: the Cordova print plugin (Capacitor runs Cordova
// plugins) loads the document into an off-screen web view, prints it at A4 through the system's
// print adapter and hands back the PDF as base64. The web view runs the document's scripts, which
// is why the report sanitises what it did not write itself; a layout that fails is never
// answered, so the caller's time limit ends the wait.

interface PdfPlugin {
  fromData(
    data: string,
    options: { documentSize: string; landscape: string; type: string; fileName: string },
  ): Promise<string>;
}

function plugin(): PdfPlugin {
  const found = (globalThis as { cordova?: { plugins?: { pdf?: PdfPlugin } } }).cordova?.plugins?.pdf;
  if (!found) throw new Error('The PDF print plugin is not installed');
  return found;
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text.replace(/^data:[^,]*,/, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function printHtmlToPdf(document: string): Promise<Uint8Array> {
  const base64 = await plugin().fromData(document, {
    documentSize: 'A4',
    landscape: 'portrait',
    type: 'base64',
    fileName: 'report_preview.pdf',
  });
  if (typeof base64 !== 'string' || base64 === '') throw new Error('The print plugin gave no PDF');
  return fromBase64(base64);
}
