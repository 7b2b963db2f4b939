import v8 from 'node:v8';

/**
 * V8's sizing for a long-running exporter. Under steady probing the young generation doubles
 * until it reaches 32 MiB (two 16 MiB semi-spaces) though what survives a probe is a few hundred
 * KiB, and the old generation grows in 8 MiB steps; together they were two thirds of the
 * exporter's peak resident memory at 1,000 targets (`npm run bench -- --only exporter-scale`). A
 * young generation kept at its first size and the memory-saving growth steps halve that peak, at no
 * cost to scrape times there. Both flags are read as the heap grows, so they take effect though
 * the process is already running.
 */
export function keepHeapSmall(): void {
  v8.setFlagsFromString('--semi-space-growth-factor=1');
  v8.setFlagsFromString('--optimize-for-size');
}
