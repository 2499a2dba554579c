// What Paper loads as its icon set: the app's cut-down font, so that Paper never pulls the
// whole set's glyph map into the bundle (metro.config.js points Paper's import here).
export { MaterialCommunityIcons as default } from './icon';
