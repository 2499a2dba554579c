import { Asset } from 'expo-asset';

import { styleSheetOf } from './style-rules.web';

// The element expo-font keeps its font rules in: finding a rule for the family there, it treats
// the font as declared and writes none of its own.
const FONT_SHEET = 'expo-generated-fonts';

/**
 * Declares a font through the CSSOM. expo-font would write the same rule as the text of a
 * <style> element, which the page's Content-Security-Policy refuses as inline style; a rule
 * inserted into a sheet is not. The family must be a CSS identifier, so that the rule's family
 * reads back exactly as expo-font asks for it.
 */
export function declareFont(family: string, source: number): void {
  const sheet = styleSheetOf(FONT_SHEET);
  if (!sheet) return;
  const uri = Asset.fromModule(source).uri;
  sheet.insertRule(
    `@font-face{font-family:${family};src:url(${JSON.stringify(uri)});font-display:auto}`,
    sheet.cssRules.length,
  );
}
