// The profile screen's services, from the composition root's one set.
import type { Services } from '../components/services.ts';
import type { SettingsDeps } from './settings-ctrl.ts';

export function settingsDeps(services: Services, overlay: SettingsDeps['overlay']): SettingsDeps {
  return {
    user: services.user,
    users: services.users,
    dialogs: services.platform.dialogs,
    camera: services.platform.camera,
    overlay,
    log: services.platform.log,
    userUpdated: () => services.screenEvents.emit('user-updated'),
  };
}
