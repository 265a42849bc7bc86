// The two app-wide switches of the side menus. A disabled menu opens neither by its
// header button nor by a swipe.
import { menuController } from '@ionic/vue';

export const LEFT_MENU = 'left';
export const RIGHT_MENU = 'right';

export function enableLeftSideMenu(on: boolean): Promise<unknown> {
  return menuController.enable(on, LEFT_MENU).catch(() => undefined);
}

export function enableRightSideMenu(on: boolean): Promise<unknown> {
  return menuController.enable(on, RIGHT_MENU).catch(() => undefined);
}

/** Opens a side menu, or closes it when it is open. */
export function toggleSideMenu(menu: string): void {
  void menuController.toggle(menu).catch(() => undefined);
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
