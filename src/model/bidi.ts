// Texts that come from the server are shown as they are written: the bidirectional embedding,
// override and isolate controls (U+202A–U+202E, U+2066–U+2069) would let a name reorder what it
// shows ("invoice_\u202Efdp.exe" drawn as "invoice_exe.pdf"), so the record readers take them out.

const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without bidirectional embedding, override and isolate controls. */
export function withoutBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * A JSON value kept as received (a card's or a cell's free-form data) with the same controls taken
 * out of every text in it, keys included.
 */
export function withoutBidiControlsIn(value: unknown): unknown {
  if (typeof value === 'string') return withoutBidiControls(value);
  if (Array.isArray(value)) return value.map(withoutBidiControlsIn);
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value))
      out[withoutBidiControls(key)] = withoutBidiControlsIn(item);
    return out;
  }
  return value;
}
