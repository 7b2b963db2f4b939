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

test('the binding, the harness and the module declaration name the same socket calls and events', () => {
  const bindingCalls = all(kotlin, /Function(?:<[^>]*>)?\("(\w+)"\)/g).filter(
    (name) => name !== 'listInterfaces',
  );
  const declaredCalls = all(
    declaration.slice(declaration.indexOf('declare class')),
    /^ {2}(\w+)\(.*\): .*;$/gm,
  ).filter((name) => name !== 'listInterfaces');
  expect(bindingCalls).toEqual(all(harness, /case "(\w+)":/g));
  expect(bindingCalls).toEqual(declaredCalls);
  expect(bindingCalls).toContain('tcpShutdownOutput');

  const bindingEvents = all(kotlin.match(/Events\(([^)]*)\)/)?.[1] ?? '', /"(\w+)"/g);
  expect(bindingEvents).toEqual(all(harness, /event\("(\w+)"/g));
  expect(bindingEvents).toEqual(all(declaration, /^ {2}(on\w+)\(event/gm));
  expect(all(kotlin, /sendEvent\("(\w+)"/g)).toEqual(bindingEvents);
});
