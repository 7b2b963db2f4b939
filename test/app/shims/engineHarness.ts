import { compiledEngine } from '../../support/javaEngine';
import { stopEngineHarness } from './nelvarNetworkModule';

// A fresh clone compiles the engine first, in every worker at once on a busy machine: done here,
// that build does not count against the time of the file's first test.
beforeAll(() => void compiledEngine(), 120_000);

// Each test file's engine JVM ends with the file, closing whatever sockets are left.
afterAll(() => stopEngineHarness());
