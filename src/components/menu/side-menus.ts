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
