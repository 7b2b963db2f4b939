/**
 * The display decoder's fast paths, in one place. Each is taken where the runtime offers it,
 * decided once at load time; `chooseDecoderPaths` turns them off and on again, so the tests run
 * every path on the same cases (a runtime lacking a path keeps it off). The app never calls it.
 * Each path exists for a goal of `npm run bench` (bench/codec.ts, ours against net-snmp):
 */
type Latin1Slice = (this: Uint8Array, start: number, end: number) => string;

export interface DecoderPathChoice {
  /**
   * Node's native Buffer latin1Slice for strings of 48 bytes and more: the 300-byte (3x) and
   * 60,000-byte (1x) OCTET STRING goals under Node, where the companion and the host decode.
   */
  readonly nativeLatin1: boolean;
  /**
   * The engine's UTF-8 TextDecoder for all-ASCII strings where no native copy exists: the same
   * two goals in the browser and on Android.
   */
  readonly asciiDecoder: boolean;
  /**
   * The straight-line cursor for answers whose lengths are all one short-form byte: the 10x goals
   * of the counter and the small INTEGERs, and the 5x of the 40-byte string.
   */
  readonly shortForm: boolean;
}

/**
 * Node's Buffer has a native ISO 8859-1 copy, byte n to U+00nn in one pass, which also reads a
 * plain Uint8Array. Taken only when it is the runtime's own code: a script polyfill of Buffer (some
 * React Native libraries ship one) builds the text byte by byte and would be slower than the
 * other paths.
 */
function runtimeLatin1Slice(): Latin1Slice | undefined {
  const slice = (globalThis as { Buffer?: { prototype?: { latin1Slice?: unknown } } }).Buffer?.prototype
    ?.latin1Slice;
  if (typeof slice !== 'function') return undefined;
  return /\{\s*\[native code\]\s*\}\s*$/.test(Function.prototype.toString.call(slice))
    ? (slice as Latin1Slice)
    : undefined;
}

/**
 * The engine's own UTF-8 decoder, which builds a long string in one native pass. UTF-8 agrees with
 * ISO 8859-1 on 0x00-0x7F only, so its answer is used only where every byte came out as one
 * character of its own: a multi-byte sequence shortens the text and a stray byte becomes U+FFFD.
 * (The "latin1" label is windows-1252, which differs at 0x80-0x9F, so it cannot stand in.)
 */
function engineAsciiDecoder(): ((bytes: Uint8Array) => string) | undefined {
  if (typeof TextDecoder !== 'function') return undefined;
  try {
    const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
    return (bytes) => decoder.decode(bytes);
  } catch {
    return undefined;
  }
}

const AVAILABLE = {
  nativeLatin1: runtimeLatin1Slice(),
  asciiDecoder: engineAsciiDecoder(),
  shortForm: true,
} as const;

/** The paths in use, read by the decoder on every call; undefined or false is off. */
export const decoderPaths: {
  nativeLatin1: Latin1Slice | undefined;
  asciiDecoder: ((bytes: Uint8Array) => string) | undefined;
  shortForm: boolean;
} = { ...AVAILABLE };

/** Which paths this runtime offers at all. */
export function availableDecoderPaths(): DecoderPathChoice {
  return {
    nativeLatin1: AVAILABLE.nativeLatin1 !== undefined,
    asciiDecoder: AVAILABLE.asciiDecoder !== undefined,
    shortForm: AVAILABLE.shortForm,
  };
}

/** Turns each named path on (where available) or off; unnamed paths keep their state. */
export function chooseDecoderPaths(choice: Partial<DecoderPathChoice>): void {
  if (choice.nativeLatin1 !== undefined)
    decoderPaths.nativeLatin1 = choice.nativeLatin1 ? AVAILABLE.nativeLatin1 : undefined;
  if (choice.asciiDecoder !== undefined)
    decoderPaths.asciiDecoder = choice.asciiDecoder ? AVAILABLE.asciiDecoder : undefined;
  if (choice.shortForm !== undefined) decoderPaths.shortForm = choice.shortForm;
}
