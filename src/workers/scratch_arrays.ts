// Short-lived typed arrays served from one reused block of memory. The MP3 library allocates a few
// hundred small typed arrays for every frame it encodes and drops them at the frame's end; each is
// a separate allocation outside the JavaScript heap that the engine frees only once tens of
// megabytes of them have piled up. Inside `scratch(work)` a typed array of up to 4 KB made with
// `new X(length)` is instead a zeroed view into the block, and the block is reused by the next
// `scratch`. Only work that keeps none of the arrays it makes past its own end may run there: the
// library's frame encoding, once a first call outside has made what it keeps (a test compares its
// output byte for byte, with the block overwritten after every call).

const BLOCK_BYTES = 1 << 20;
const LARGEST_BYTES = 4096;
/** Arrays this small live inside the engine's heap anyway. */
const SMALLEST_BYTES = 64;
const KINDS = ['Float32Array', 'Float64Array', 'Int32Array', 'Int16Array', 'Int8Array'] as const;

type TypedArrayClass = new (
  buffer: ArrayBuffer,
  offset: number,
  length: number,
) => ArrayBufferView & {
  fill(value: number): unknown;
};

let block: ArrayBuffer | null = null;
let used = 0;
let depth = 0;
let installed = false;
let afterUse: ((used: Uint8Array) => void) | null = null;

/** Called with the block's used part after every `scratch` (a test overwrites it there). */
export function onScratchReleased(hook: ((used: Uint8Array) => void) | null): void {
  afterUse = hook;
}

function fromBlock(kind: TypedArrayClass & { BYTES_PER_ELEMENT: number }, length: number): object | null {
  const bytes = length * kind.BYTES_PER_ELEMENT;
  if (bytes <= SMALLEST_BYTES || bytes > LARGEST_BYTES) return null;
  block ??= new ArrayBuffer(BLOCK_BYTES);
  const at = (used + 7) & ~7;
  if (at + bytes > BLOCK_BYTES) return null;
  used = at + bytes;
  const view = new kind(block, at, length);
  view.fill(0);
  return view;
}

/** Makes `new X(length)` of the typed array classes serve from the block inside `scratch`. */
export function installScratchArrays(scope: Record<string, unknown> = globalThis as never): void {
  if (installed) return;
  installed = true;
  for (const name of KINDS) {
    const kind = scope[name] as TypedArrayClass & { BYTES_PER_ELEMENT: number };
    const wrapped: unknown = new Proxy(kind, {
      construct(target, args, newTarget) {
        const length = args[0];
        if (depth > 0 && newTarget === wrapped && args.length === 1 && Number.isInteger(length)) {
          const view = fromBlock(kind, length);
          if (view) return view;
        }
        return Reflect.construct(target, args, newTarget);
      },
    });
    scope[name] = wrapped;
  }
}

/** Runs `work` with its small typed arrays in the block, which the next call reuses. */
export function scratch<T>(work: () => T): T {
  depth += 1;
  try {
    return work();
  } finally {
    depth -= 1;
    if (depth === 0) {
      if (afterUse && block) afterUse(new Uint8Array(block, 0, used));
      used = 0;
    }
  }
}
