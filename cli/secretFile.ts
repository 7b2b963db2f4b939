import { closeSync, fstatSync, openSync, readSync } from 'node:fs';
import { UsageError } from './usage';

/** A pass phrase file holds one line; anything longer than this is not one. */
const MAX_SECRET_FILE_BYTES = 4096;

/**
 * The first line of a file only its owner can read, as bytes. A file the group or others may read
 * is refused, so a pass phrase never sits where another account can take it.
 */
export function readSecretFile(path: string, option: string): Uint8Array {
  let fd: number;
  try {
    fd = openSync(path, 'r');
  } catch (error) {
    throw new UsageError(
      `${option}: cannot open ${path}: ${(error as NodeJS.ErrnoException).code ?? 'error'}`,
    );
  }
  try {
    const stat = fstatSync(fd);
    if (!stat.isFile()) throw new UsageError(`${option}: ${path} is not a file`);
    if ((stat.mode & 0o044) !== 0) {
      throw new UsageError(`${option}: ${path} can be read by other users; chmod 600 it first`);
    }
    const buffer = new Uint8Array(MAX_SECRET_FILE_BYTES + 1);
    const length = readSync(fd, buffer, 0, buffer.length, 0);
    if (length > MAX_SECRET_FILE_BYTES)
      throw new UsageError(`${option}: ${path} is longer than one pass phrase`);
    const content = buffer.subarray(0, length);
    const newline = content.findIndex((byte) => byte === 0x0a);
    let end = newline === -1 ? content.length : newline;
    if (end > 0 && content[end - 1] === 0x0d) end -= 1;
    return content.slice(0, end);
  } finally {
    closeSync(fd);
  }
}
