// Stands in for the icon font module the UI kit imports (see metro.config.js), so its full glyph
// map and font are never bundled.
export { PaperIcon as default } from './icons';
