// A list shown from kept pages loads live again when the network comes back, while its
// screen is on show.
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';
import { onBeforeUnmount } from 'vue';
import { onNetworkBack } from '../components/network-state.ts';
import type { ClipList } from './clip-list.ts';

export function useLiveAgain(list: () => Pick<ClipList, 'offlineAt'>, reload: () => void): void {
  let stop: (() => void) | undefined;
  const end = () => {
    stop?.();
    stop = undefined;
  };
  onIonViewWillEnter(() => {
    end();
    stop = onNetworkBack(() => {
      if (list().offlineAt !== undefined) reload();
    });
  });
  onIonViewDidLeave(end);
  onBeforeUnmount(end);
}
