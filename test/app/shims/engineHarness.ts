import { stopEngineHarness } from './nelvarNetworkModule';

// Each test file's engine JVM ends with the file, closing whatever sockets are left.
afterAll(() => stopEngineHarness());
