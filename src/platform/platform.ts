// The bundler swaps this file for platform.native.ts on Android and platform.web.ts in the browser.
export { createPlatform } from './node/platform';
