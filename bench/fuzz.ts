/**
 * `npm run fuzz [iterations] [--seed N] [--reference]`: the decoder fuzzer of the test kit, run long
 * (one million datagrams by default), with a report and the first failures for replay. With
 * --reference every result must also agree with a slow independent BigInt reading.
 */
import { runFuzz, type Decoder, type FuzzOptions, type FuzzReport } from '../test/support/fuzz';
import { referenceDecoder } from '../test/support/referenceDecoder';

function parseArguments(argv: readonly string[]): FuzzOptions {
  let iterations = 1_000_000;
  let seed = Date.now() % 2 ** 31;
  let reference: Decoder | undefined;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? '';
    if (arg === '--seed') seed = Number(argv[++i]);
    else if (arg === '--reference') reference = referenceDecoder();
    else if (/^\d[\d_,]*$/.test(arg)) iterations = Number(arg.replace(/[_,]/g, ''));
    else throw new Error(`unknown argument ${arg}; usage: fuzz [iterations] [--seed N] [--reference]`);
  }
  if (!Number.isSafeInteger(iterations) || !Number.isSafeInteger(seed))
    throw new Error('iterations and seed are integers');
  return { iterations, seed, reference };
}

function perSecond(count: number, ms: number): string {
  return Math.round((count / ms) * 1000).toLocaleString('en-US');
}

function printReport(report: FuzzReport): void {
  console.log(`decoder fuzz: ${report.iterations.toLocaleString('en-US')} datagrams, seed ${report.seed}`);
  console.log(
    `  exceptions ${report.exceptions}, results of no known form ${report.badForms}, wrong values ${report.wrongValues}` +
      (report.referenceUsed ? `, disagreements with the reference reading ${report.disagreements}` : ''),
  );
  console.log(`  exact values checked ${report.exactChecks.toLocaleString('en-US')}`);
  console.log(
    `  decoder: ${perSecond(report.iterations, report.decodeMs)} datagrams/s, ` +
      `${(report.bytes / 1000 / report.decodeMs).toFixed(1)} MB/s` +
      (report.referenceUsed ? ' (the slow reference reading included)' : ''),
  );
  console.log(
    `  whole run (making the cases included): ${perSecond(report.iterations, report.elapsedMs)} datagrams/s, ` +
      `${(report.elapsedMs / 1000).toFixed(1)} s`,
  );
  for (const failure of report.failures) {
    console.log(`  #${failure.iteration} ${failure.kind}: ${failure.problem}\n    ${failure.hex}`);
  }
}

if (process.argv[1]?.endsWith('fuzz.ts')) {
  const report = runFuzz(parseArguments(process.argv.slice(2)));
  printReport(report);
  if (report.exceptions + report.badForms + report.wrongValues + report.disagreements > 0)
    process.exitCode = 1;
}
