/*
 * Drives the pacer with a fake clock and records the fake time at which each take resolves. One
 * test bounds bursts and total duration at a fast rate, the other pins exact release times at a
 * slow one.
 */
import { createPacer } from '../../../cli/pacer';
import { FakeClock } from '../../support/clock';

/** Times (fake ms) at which each of `count` takes was let through. */
async function releaseTimes(rate: number, count: number, runMs: number): Promise<number[]> {
  const clock = new FakeClock();
  const take = createPacer(clock, rate);
  const times: number[] = [];
  let now = 0;
  for (let i = 0; i < count; i += 1) void take().then(() => times.push(now));
  for (; now <= runMs; now += 10) {
    // A take released by the last advance runs its callback as a microtask, so the queue is
    // drained here, while now still equals that release time.
    await Promise.resolve();
    await Promise.resolve();
    clock.advance(10);
  }
  return times;
}

/**
 * Counting only windows that open at a release is enough; each includes its start and excludes its
 * end.
 */
const mostInAnyWindow = (times: readonly number[], windowMs: number): number =>
  Math.max(...times.map((start) => times.filter((t) => t >= start && t < start + windowMs).length));

describe('the sweep pacer', () => {
  it('lets about 200 a second through and no more than one tick of them at once', async () => {
    const times = await releaseTimes(200, 254, 3000);
    expect(times).toHaveLength(254);
    expect(mostInAnyWindow(times, 1000)).toBeLessThanOrEqual(210);
    expect(mostInAnyWindow(times, 10)).toBeLessThanOrEqual(10);
    expect(times.at(-1)).toBeLessThanOrEqual(1300);
  });

  it('spaces a slow rate evenly', async () => {
    expect(await releaseTimes(2, 3, 1500)).toEqual([0, 500, 1000]);
  });
});
