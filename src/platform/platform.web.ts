export { createPlatform } from './browser/platform';
