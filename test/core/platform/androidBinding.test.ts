import { readFileSync } from 'node:fs';
import path from 'node:path';

// The Kotlin binding cannot be compiled here, and the tests reach the engine through the harness
// instead. So the three must name the same calls and events: a call added to one and not the
// others would go untested, or fail only on a phone.
const ROOT = path.resolve(__dirname, '../../..');
const MODULE = 'modules/nelvar-network';
const read = (file: string) => readFileSync(path.join(ROOT, MODULE, file), 'utf8');

const kotlin = read('android/src/main/java/expo/modules/nelvarnetwork/NelvarNetworkModule.kt');
const harness = read('android/src/test/java/expo/modules/nelvarnetwork/engine/EngineHarness.java');
const declaration = read('src/NelvarNetworkModule.ts');

const all = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((match) => match[1]).sort();

test('the binding, the harness and the module declaration name the same calls, events and constants', () => {
  // A type argument may nest (AsyncFunction<List<Map<String, Any>>>): anything up to the name.
  const bindingCalls = all(kotlin, /Function(?:<[^(]*>)?\("(\w+)"\)/g);
  const declaredCalls = all(
    declaration.slice(declaration.indexOf('declare class')),
    /^ {2}(\w+)\(.*\): .*;$/gm,
  );
  expect(bindingCalls).toEqual(all(harness, /case "(\w+)":/g));
  expect(bindingCalls).toEqual(declaredCalls);
  expect(bindingCalls).toContain('tcpShutdownOutput');

  // The harness runs a Function at once and an AsyncFunction on its queue, as Expo does: it must
  // know which is which.
  const bindingFunctions = all(kotlin, /(?<!Async)Function\("(\w+)"\)/g);
  const harnessFunctions = all(harness.match(/FUNCTIONS =[^;]*;/)?.[0] ?? '', /"(\w+)"/g);
  expect(harnessFunctions).toEqual(bindingFunctions);
  expect(bindingFunctions).toContain('tcpAcknowledge');

  const declaredConstants = all(
    declaration.slice(declaration.indexOf('declare class')),
    /^ {2}readonly (\w+): /gm,
  );
  expect(all(kotlin, /Constant\("(\w+)"\)/g)).toEqual(declaredConstants);
  expect(declaredConstants).toContain('targetSdkVersion');

  const bindingEvents = all(kotlin.match(/Events\(([^)]*)\)/)?.[1] ?? '', /"(\w+)"/g);
  expect(bindingEvents).toEqual(all(harness, /event\("(\w+)"/g));
  expect(bindingEvents).toEqual(all(declaration, /^ {2}(on\w+)\(event/gm));
  expect(all(kotlin, /sendEvent\("(\w+)"/g)).toEqual(bindingEvents);
});
