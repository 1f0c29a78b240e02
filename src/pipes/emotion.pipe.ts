import { Pipe, PipeTransform } from '@angular/core';
import { ConstProvider, type Emoji } from '../providers/const/const';
import type { ChatItem } from './chat-items';

export const EMOTION_PATH = 'assets/imgs/emotion/';

/** Keys by their text; keys never contain one another, so the first key found at a position is the one. */
const BY_KEY = new Map<string, Emoji>(ConstProvider.EMOJIS.map((e) => [e.key, e]));
const LONGEST_KEY = Math.max(...ConstProvider.EMOJIS.map((e) => e.key.length));

/** A text message as text runs, line breaks and emoji pictures. */
export function emotion(value: unknown): ChatItem[] {
  const text = value === null || value === undefined ? '' : String(value);
  const items: ChatItem[] = [];
  let run = '';
  const flush = () => {
    if (run) items.push({ kind: 'text', text: run });
    run = '';
  };
  for (let i = 0; i < text.length; ) {
    const ch = text[i];
    if (ch === '\n') {
      flush();
      items.push({ kind: 'br' });
      i += 1;
      continue;
    }
    if (ch === '[') {
      const close = text.indexOf(']', i);
      const key = close > i && close - i < LONGEST_KEY ? text.slice(i, close + 1) : '';
      const emoji = key ? BY_KEY.get(key) : undefined;
      if (emoji) {
        flush();
        items.push({ kind: 'emoji', src: `${EMOTION_PATH}${emoji.imgname}`, alt: emoji.key });
        i = close + 1;
        continue;
      }
    }
    run += ch;
    i += 1;
  }
  flush();
  return items;
}

@Pipe({ name: 'emotion' })
export class EmotionPipe implements PipeTransform {
  transform(value: unknown): ChatItem[] {
    return emotion(value);
  }
}
