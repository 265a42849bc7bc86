// A loading overlay that can be shown and hidden in any order and at any pace: it
// follows the last wish, one step per wish in turn, so a hide during its entrance still hides it.
const loading = () => import('./loading.ts').then((module) => module.loadingController);

export interface LoadingOverlayHandle {
  show(): void;
  hide(): void;
}

/** A looping icon and the message, without a backdrop, so the screen stays visible around it. */
export function loadingOverlay(message: string): LoadingOverlayHandle {
  let wanted = false;
  let shown: HTMLIonLoadingElement | undefined;
  let steps: Promise<void> = Promise.resolve();
  const settle = (): void => {
    steps = steps
      .then(async () => {
        if (wanted && !shown) {
          const element = await (await loading()).create({ message, spinner: 'crescent', showBackdrop: false });
          shown = element;
          await element.present();
        } else if (!wanted && shown) {
          const element = shown;
          shown = undefined;
          await element.dismiss();
        }
      })
      .catch(() => undefined);
  };
  return {
    show() {
      wanted = true;
      settle();
    },
    hide() {
      wanted = false;
      settle();
    },
  };
}
