export { createPlatform } from './android/platform';
export type { PlatformOptions } from './shared/adapters';
