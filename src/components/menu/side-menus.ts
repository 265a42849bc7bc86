// The two app-wide switches of the side menus. A disabled menu opens neither by its
// header button nor by a swipe. The switches are state of their own, bound to the
// menus' `disabled`, so a screen may set them before the menus exist.
import { reactive } from 'vue';
import { menuController, onIonViewWillEnter } from '@ionic/vue';

export const LEFT_MENU = 'left';
export const RIGHT_MENU = 'right';

export const sideMenus = reactive({ left: true, right: true });

export function enableLeftSideMenu(on: boolean): Promise<unknown> {
  sideMenus.left = on;
  return Promise.resolve();
}

export function enableRightSideMenu(on: boolean): Promise<unknown> {
  sideMenus.right = on;
  return Promise.resolve();
}

/**
 * Which menus each screen wants while it is shown. Each screen sets them as it enters and
 * no screen undoes them as it leaves: Ionic runs the entering page's will-enter before the
 * leaving page's will-leave, so an undo on leaving would overrule the next screen.
 */
export const SIDE_MENU_SWITCHES = {
  shell: { left: true, right: true },
  feed: { left: true, right: true },
  search: { left: true, right: true },
  profile: { left: true, right: false },
  saved: { left: true, right: false },
  detail: { left: false, right: false },
} as const;

export type SideMenuScreen = keyof typeof SIDE_MENU_SWITCHES;

export function switchSideMenus(screen: SideMenuScreen): void {
  const wanted = SIDE_MENU_SWITCHES[screen];
  void enableLeftSideMenu(wanted.left);
  void enableRightSideMenu(wanted.right);
}

/** For a screen inside the shell (call from its page's setup): its menu switches before each time it is shown. */
export function useSideMenuSwitches(screen: SideMenuScreen): void {
  onIonViewWillEnter(() => switchSideMenus(screen));
}

/** Opens a side menu, or closes it when it is open. */
export function toggleSideMenu(menu: string): void {
  void menuController.toggle(menu).catch(() => undefined);
}

/** Closes one side menu; resolves once it is closed (also when it was not open). */
export function closeSideMenu(menu: string): Promise<void> {
  return menuController.close(menu).then(
    () => undefined,
    () => undefined,
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Closes whichever side menu is open, also one that is still sliding open. */
export async function closeSideMenus(): Promise<void> {
  for (let attempt = 0; attempt < 10; attempt += 1) {
    if (await menuController.isAnimating()) {
      await pause(60);
      continue;
    }
    if (!(await menuController.isOpen())) return;
    await menuController.close();
  }
}
