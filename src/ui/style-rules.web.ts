/**
 * Rules added to the page through the CSSOM. The page's Content-Security-Policy refuses the
 * text of a <style> element as inline style, but allows an empty element (its hash is in the
 * policy) and rules inserted into its sheet.
 */
export function styleSheetOf(id: string): CSSStyleSheet | null {
  if (typeof document === 'undefined') return null;
  let element = document.getElementById(id);
  if (!(element instanceof HTMLStyleElement)) {
    element = document.createElement('style');
    element.id = id;
    document.head.appendChild(element);
  }
  return (element as HTMLStyleElement).sheet;
}

/** The top-level rules of a style sheet's text, each whole with the blocks nested in it. */
export function splitRules(css: string): string[] {
  const rules: string[] = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < css.length; i += 1) {
    const c = css[i];
    if (c === '{') depth += 1;
    else if (c === '}') {
      depth -= 1;
      if (depth === 0) {
        rules.push(css.slice(start, i + 1).trim());
        start = i + 1;
      }
    }
  }
  return rules.filter((rule) => rule !== '');
}

/** Adds every rule of `css` to the sheet named `id`, once: a sheet that has rules is left. */
export function addStyleRules(id: string, css: string): void {
  const sheet = styleSheetOf(id);
  if (!sheet || sheet.cssRules.length > 0) return;
  for (const rule of splitRules(css)) sheet.insertRule(rule, sheet.cssRules.length);
}
