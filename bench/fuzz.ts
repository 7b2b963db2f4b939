/**
 * `npm run fuzz [iterations] [--seed N] [--reference]`: the decoder fuzzer of the test kit, run long
 * (one million datagrams by default), with a report and the first failures for replay. With
 * --reference every result must also agree with a slow independent BigInt reading.
 */
import { runFuzz, type Decoder, type FuzzOptions, type FuzzReport } from '../test/support/fuzz';
import { referenceDecoder } from '../test/support/referenceDecoder';
import { runV3Fuzz, type V3FuzzReport } from '../test/support/v3Fuzz';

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

function printV3Report(report: V3FuzzReport): void {
  console.log(
    `SNMPv3 reader fuzz: ${report.iterations.toLocaleString('en-US')} messages, seed ${report.seed}`,
  );
  console.log(
    `  exceptions ${report.exceptions}, changed messages taken as authentic ${report.forgeriesTaken}, ` +
      `unchanged ones refused ${report.goodRefused} of ${report.goodChecked}`,
  );
  console.log(
    `  ${perSecond(report.iterations, report.elapsedMs)} messages/s (signing and encrypting included)`,
  );
  for (const failure of report.failures) console.log(`  ${failure.problem}\n    ${failure.hex}`);
}

if (process.argv[1]?.endsWith('fuzz.ts')) {
  const options = parseArguments(process.argv.slice(2));
  const report = runFuzz(options);
  printReport(report);
  // Each v3 case is signed and often encrypted, so a tenth as many cover it in a similar time.
  const v3 = runV3Fuzz({ iterations: Math.max(1, Math.floor(options.iterations / 10)), seed: options.seed });
  printV3Report(v3);
  if (report.exceptions + report.badForms + report.wrongValues + report.disagreements > 0)
    process.exitCode = 1;
  if (v3.exceptions + v3.forgeriesTaken + v3.goodRefused > 0) process.exitCode = 1;
}
