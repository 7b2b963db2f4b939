export { createBridgePlatform, createPlatform } from './browser/platform';
