/**
 * The store engine's error: one message text. Misuse of the engine (a closed box, a
 * missing adapter, an out-of-range key, ...) is reported by throwing it. Its text form
 * is "CofferError: " followed by the message.
 */
export class CofferError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'CofferError';
  }

  override toString(): string {
    return `CofferError: ${this.message}`;
  }
}

/** Malformed stored data that is not a store error of its own (bad UTF-8, bad number text). */
export class CofferFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/** The reader's error when a value would run past the end of its frame or image. */
export function notEnoughBytes(): RangeError {
  return new RangeError('Not enough bytes available.');
}
