import v8 from 'node:v8';
import vm from 'node:vm';

/** Garbage the old generation may gather beyond what the last full collection left, before another. */
const OLD_GARBAGE_BYTES = 3 * 1024 * 1024;
const CHECK_MS = 500;

/**
 * V8's sizing for a long-running exporter, which keeps a few MiB alive and turns over a few
 * hundred KiB per probe. Left alone, V8 doubled the young generation to 32 MiB under steady
 * probing and let the old one gather garbage in 8 MiB steps: two thirds of the exporter's 96 MiB
 * peak at 1,000 targets (`npm run bench -- --only exporter-scale`). The young generation stays at
 * its first size and the old one grows in the memory-saving steps (both flags are read as the heap
 * grows, so they take effect in a running process), and a full collection runs once the old
 * generation holds 3 MiB more than the last one left: with some 7 MiB alive that is one
 * collection of a few milliseconds every several seconds. Returns what stops the checks.
 */
export function keepHeapSmall(): () => void {
  v8.setFlagsFromString('--semi-space-growth-factor=1');
  v8.setFlagsFromString('--optimize-for-size');
  v8.setFlagsFromString('--expose-gc');
  const collect = vm.runInNewContext('typeof gc === "function" ? gc : undefined') as (() => void) | undefined;
  if (!collect) return () => undefined;
  const used = (): number => v8.getHeapStatistics().used_heap_size;
  let left = used();
  const timer = setInterval(() => {
    if (used() <= left + OLD_GARBAGE_BYTES) return;
    collect();
    left = used();
  }, CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
