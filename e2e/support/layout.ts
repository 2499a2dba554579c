import type { Page } from '@playwright/test';

/**
 * The texts on screen that do not fit: a text element (one holding text of its own) whose
 * content is wider than its box (cut or ending in "…"), and any shown text or control that reaches
 * past the left or right edge of the window. Hidden screens of the stack and closed dialogs are
 * skipped, since they take no room. Each entry names the element by its text or test id.
 */
export async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      if (el.closest('[data-testid="closing"]')) return false;
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    const name = (el: Element) => {
      const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
      const text = (el.textContent || (el as HTMLInputElement).placeholder || '').trim();
      return `${text.slice(0, 40)} [${id}]`;
    };
    for (const el of Array.from(document.body.querySelectorAll('*'))) {
      if (!(el instanceof HTMLElement) || !shown(el)) continue;
      const ownText = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      const box = el.getBoundingClientRect();
      if (ownText && el.scrollWidth > el.clientWidth + 1) {
        found.push(`cut: ${name(el)} (${el.scrollWidth} > ${el.clientWidth})`);
      } else if ((ownText || el.hasAttribute('role')) && (box.right > width + 1 || box.left < -1)) {
        found.push(`past the edge: ${name(el)} (${Math.round(box.left)}…${Math.round(box.right)})`);
      }
    }
    return found;
  });
}

/**
 * Fields whose shown text is wider than their text area: the typed value (a password excepted,
 * which may scroll in its field), else the field's own hint unless it is drawn transparent
 * (the app then draws a wrapping hint of its own, which `cutTexts` checks).
 */
export async function cutFieldTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const canvas = document.createElement('canvas').getContext('2d');
    if (!canvas) return found;
    for (const input of Array.from(document.querySelectorAll('input, textarea'))) {
      const field = input as HTMLInputElement;
      if (field.getClientRects().length === 0) continue;
      if (field.closest('[data-testid="closing"], [aria-hidden="true"]')) continue;
      const hintColor = getComputedStyle(field, '::placeholder').color;
      const hintShown = !/rgba\(0, 0, 0, 0\)|transparent/.test(hintColor);
      const text =
        field.value !== ''
          ? field.type === 'password'
            ? ''
            : field.value
          : hintShown
            ? field.placeholder
            : '';
      if (!text || field instanceof HTMLTextAreaElement) continue;
      const style = getComputedStyle(field);
      canvas.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const spacing = parseFloat(style.letterSpacing) || 0;
      const textWidth = canvas.measureText(text).width + spacing * text.length;
      const room =
        field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (textWidth > room + 1) {
        const id = field.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        found.push(`field text cut: ${text} [${id}] (${Math.round(textWidth)} > ${room})`);
      }
    }
    return found;
  });
}

/**
 * The Tab stops a screen reader could not name: no label, no text and no labelled field. The
 * page behind an open dialog is inert and so not counted.
 */
export async function unnamedTabStops(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';
    const found: string[] = [];
    for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (el.closest('[inert], [data-testid="closing"]') || el.getClientRects().length === 0) {
        continue;
      }
      if (el.hasAttribute('disabled') || getComputedStyle(el).visibility === 'hidden') continue;
      const labelledBy = el.getAttribute('aria-labelledby');
      const name =
        el.getAttribute('aria-label') ||
        (labelledBy ? document.getElementById(labelledBy)?.textContent : '') ||
        (el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : '') ||
        el.textContent;
      if (!name || !name.trim()) {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        found.push(`unnamed Tab stop: <${el.tagName.toLowerCase()}> [${id}]`);
      }
    }
    return found;
  });
}

/**
 * Words broken across two lines inside `scope` (a word too long for its box that the browser
 * splits, "Mukdaryn / y"): each shown word of each text is measured as a range, and one whose
 * pieces stand on different lines is named.
 */
export async function brokenWords(page: Page, scope: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    for (const root of Array.from(document.querySelectorAll(selector))) {
      if (root.closest('[data-testid="closing"]')) continue;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const tops = new Set(
            Array.from(range.getClientRects())
              .filter((r) => r.width > 0)
              .map((r) => Math.round(r.top)),
          );
          if (tops.size > 1) {
            const id = node.parentElement?.closest('[data-testid]')?.getAttribute('data-testid');
            found.push(`word broken: ${match[0]} [${id ?? ''}]`);
          }
        }
      }
    }
    return found;
  }, scope);
}
