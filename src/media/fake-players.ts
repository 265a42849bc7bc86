// Players as a page holds them, for tests without a DOM: each records its pauses.
import { Playback } from './playback.ts';

export function fakePlayers(ids: string[], events: string[]): Playback {
  const elements = ids.map((id) => ({
    id,
    tagName: 'AUDIO',
    paused: false,
    pause() {
      this.paused = true;
      events.push(`pause ${id}`);
    },
  }));
  const root = {
    getElementById: (id: string) => elements.find((element) => element.id === id) ?? null,
    querySelectorAll: () => elements,
  };
  return new Playback(() => root as unknown as Document);
}
