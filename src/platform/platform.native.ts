export { createPlatform } from './android/platform';
