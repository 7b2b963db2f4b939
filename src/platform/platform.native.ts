export { createPlatform, type NativePlatformOptions } from './android/platform';
