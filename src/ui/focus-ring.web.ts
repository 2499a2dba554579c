import { addStyleRules } from './style-rules.web';

/**
 * The keyboard's focus ring, on every control of the web app: a ring of the deep green with a
 * white band inside it, so that it stands out on the page, on a white card and on a green fill
 * alike. It is drawn inside the control's own edge because a button's rounded box clips what
 * lies outside it. A field marks its focus with its own outline and gets no ring.
 */
export function installFocusRing(color: string): void {
  addStyleRules(
    'app-focus-ring',
    `:focus-visible{outline:3px solid ${color}!important;outline-offset:-3px!important;box-shadow:inset 0 0 0 5px #FFFFFF!important}
input:focus-visible,textarea:focus-visible{outline:none!important;box-shadow:none!important}`,
  );
}
