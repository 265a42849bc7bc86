// What makes a dialog that is drawn in the page's own markup modal: the side menus beside
// it inert and kept from swiping, focus inside it and going round its controls, and focus
// back where it was once it closes. The content beside it needs no more: the dialog or its
// backdrop covers it, the open side menu that the dialog opens from hides it from screen
// readers, and Tab does not leave the dialog.

export interface ModalHold {
  /** Turns the side menus inert and moves focus into the dialog (once its entrance is over). */
  settle(): void;
  release(): void;
}

interface Swipeable extends HTMLElement {
  swipeGesture: boolean;
}

const isMenu = (el: Element): el is Swipeable => el.tagName === 'ION-MENU';

const TABBABLE = 'button:not([disabled]):not([tabindex="-1"]), input:not([disabled]), ion-button:not([disabled])';

/** The controls of `dialog` that Tab reaches, in order: those on show, none inside another. */
function tabbables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(TABBABLE)).filter((el) => el.checkVisibility({ visibilityProperty: true }) && !el.parentElement?.closest('ion-button'));
}

/** Tab from the last control goes to the first, Shift+Tab from the first (or the dialog) to the last. */
function wrapTab(dialog: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const order = tabbables(dialog);
  if (order.length === 0) return;
  const at = order.findIndex((el) => el === document.activeElement || el.contains(document.activeElement));
  const next = event.shiftKey ? (at <= 0 ? order[order.length - 1] : undefined) : at === order.length - 1 || at < 0 ? order[0] : undefined;
  if (next === undefined) return;
  event.preventDefault();
  next.focus();
}

/**
 * Holds `layer` modal until `release`. The side menus among its siblings turn inert at
 * `settle`, and only then does focus move to `dialog`: an open side menu pulls focus back
 * into itself until it is inert. (Restyling the menu and moving focus take a while: the
 * caller settles after the entrance, as the toolkit's overlays move focus after theirs.)
 */
export function holdModal(layer: HTMLElement, dialog: HTMLElement): ModalHold {
  const returnTo = document.activeElement instanceof HTMLElement && !layer.contains(document.activeElement) ? document.activeElement : null;
  const swipes = new Map<Swipeable, boolean>();
  let settled = false;
  let released = false;
  const onKey = (event: KeyboardEvent): void => wrapTab(dialog, event);
  layer.addEventListener('keydown', onKey);

  const settle = (): void => {
    if (settled || released) return;
    settled = true;
    for (const el of Array.from(layer.parentElement?.children ?? [])) {
      if (!isMenu(el) || el.inert) continue;
      el.inert = true;
      swipes.set(el, el.swipeGesture);
      el.swipeGesture = false;
    }
    if (!layer.contains(document.activeElement)) dialog.focus({ preventScroll: true });
  };

  return {
    settle,
    release(): void {
      if (released) return;
      released = true;
      layer.removeEventListener('keydown', onKey);
      for (const [menu, swipe] of swipes) {
        menu.inert = false;
        menu.swipeGesture = swipe;
      }
      const active = document.activeElement;
      const lost = active === null || active === document.body || layer.contains(active);
      if (lost && returnTo?.isConnected) returnTo.focus({ preventScroll: true });
    },
  };
}
