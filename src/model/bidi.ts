// Names that come from the server are shown as they are written: the bidirectional embedding,
// override and isolate controls (U+202A–U+202E, U+2066–U+2069) would let a name reorder what it
// shows ("invoice_\u202Efdp.exe" drawn as "invoice_exe.pdf"), so they are taken out.

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without bidirectional embedding, override and isolate controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}
