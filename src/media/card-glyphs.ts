// The card's icons are plain spans with the icon's classes, not icon components: a page
// of cards makes no component for its decoration. Each class is one ready string, so that
// binding it normalises nothing.
import { chatbubble, shareSocial, thumbsDown, thumbsUp } from 'ionicons/icons';
import { maskClass } from '../components/BxIcon.vue';

export interface CardGlyphs {
  up: string;
  down: string;
  rate: string;
  chat: string;
  share: string;
}

let glyphs: CardGlyphs | undefined;

export function cardGlyphs(): CardGlyphs {
  const other = 'bx-mark bx-mark--other';
  glyphs ??= {
    up: `bx-icon ${maskClass(thumbsUp)}`,
    down: `bx-icon ${maskClass(thumbsDown)}`,
    rate: `bx-icon ${maskClass(thumbsUp)} ${other}`,
    chat: `bx-icon ${maskClass(chatbubble)} ${other}`,
    share: `bx-icon ${maskClass(shareSocial)} ${other}`,
  };
  return glyphs;
}

/** Each glyph's class once: what the list draws unseen while its first page loads. */
export function distinctGlyphs(): string[] {
  const { up, down, chat, share } = cardGlyphs();
  return [up, down, chat, share];
}
