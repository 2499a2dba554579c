import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

// The page's Content-Security-Policy lets in no script but the app's own, so axe's source is
// run through the browser's debugging connection, which the policy does not govern.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/**
 * The texts and icons of the page drawn below the contrast AA asks for, on the colours the
 * browser computed: 4.5:1, or 3:1 for type of 24 px and up or 19 px bold and up. axe measures
 * the texts; the icons (glyphs of the icon font, which axe leaves out) are measured here against
 * the first opaque background behind them. Disabled controls are exempt, as AA has them, and so
 * are the screens of the stack that are not shown and a dialog that is closing.
 */
export async function lowContrast(page: Page): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) {
    await page.evaluate(axeSource);
  }
  return page.evaluate(async () => {
    type Axe = {
      run: (
        context: unknown,
        options: unknown,
      ) => Promise<{
        violations: {
          nodes: { target: string[]; any: { data?: { contrastRatio?: number } }[]; html: string }[];
        }[];
      }>;
    };
    const axe = (window as unknown as { axe: Axe }).axe;
    const result = await axe.run(
      { exclude: [['[data-testid="closing"]']] },
      { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] },
    );
    const found: string[] = [];
    for (const violation of result.violations) {
      for (const node of violation.nodes) {
        const ratio = node.any[0]?.data?.contrastRatio;
        const target = node.target[0] ?? '';
        const text = (document.querySelector(target)?.textContent ?? '').trim().slice(0, 40);
        found.push(`text ${ratio ?? '?'}:1 «${text}» ${target}`);
      }
    }

    const channels = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const lin = (v: number) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    // A colour with its alpha laid over the opaque one below it.
    const over = (top: number[], below: number[]) => {
      const a = top[3] ?? 1;
      return [0, 1, 2].map((i) => (top[i] ?? 0) * a + (below[i] ?? 0) * (1 - a));
    };
    const backgroundOf = (el: Element): number[] => {
      const layers: number[][] = [];
      for (let at: Element | null = el; at; at = at.parentElement) {
        const c = channels(getComputedStyle(at).backgroundColor);
        if (c.length >= 3 && (c[3] ?? 1) > 0) layers.push(c);
        if (c.length >= 3 && (c[3] ?? 1) >= 1) break;
      }
      let colour = [255, 255, 255];
      for (const layer of layers.reverse()) colour = over(layer, colour);
      return colour;
    };
    const ratio = (a: number[], b: number[]) => {
      const [x, y] = [luminance(a), luminance(b)];
      return (Math.max(x, y) + 0.05) / (Math.min(x, y) + 0.05);
    };
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      const style = getComputedStyle(el);
      if (!style.fontFamily.includes('app-icons')) continue;
      const glyph = Array.from(el.childNodes).some(
        (n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '',
      );
      if (!glyph || el.getClientRects().length === 0 || style.visibility === 'hidden') continue;
      if (el.closest('[data-testid="closing"], [aria-disabled="true"], :disabled, [inert]')) {
        continue;
      }
      let opacity = 1;
      for (let at: Element | null = el; at; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      if (opacity === 0) continue;
      const below = backgroundOf(el);
      const fg = channels(style.color);
      const drawn = over([fg[0] ?? 0, fg[1] ?? 0, fg[2] ?? 0, (fg[3] ?? 1) * opacity], below);
      const size = parseFloat(style.fontSize);
      const needed = size >= 24 ? 3 : 4.5;
      const got = ratio(drawn, below);
      if (got < needed) {
        const id = el.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
        found.push(`icon ${got.toFixed(2)}:1 (${size}px) [${id}]`);
      }
    }
    return found;
  });
}
