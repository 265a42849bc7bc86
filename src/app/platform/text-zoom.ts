// iOS's web view keeps its own text size: the app applies the size the user chose in the
// system settings at start and each time it comes back to the front. Android's web view
// follows the system font scale by itself.
import { App } from '@capacitor/app';
import { TextZoom } from '@capacitor/text-zoom';
import type { DebugLog } from './ports.ts';

async function applyPreferred(): Promise<void> {
  const { value } = await TextZoom.getPreferred();
  await TextZoom.set({ value });
}

export function followSystemTextSize(log: DebugLog): void {
  const apply = () => applyPreferred().catch((error: unknown) => log(`text size not applied: ${error instanceof Error ? error.message : String(error)}`));
  void apply();
  void App.addListener('resume', () => void apply());
}
