import { Pipe, PipeTransform } from '@angular/core';
import { allowedPicture, asText, bracketed, type ChatItem } from './chat-items';

/** An image body as its one picture; anything else, or a picture from an origin not allowed, as text. */
export function chatimage(value: unknown, origins?: readonly string[]): ChatItem[] {
  const body = value === null || value === undefined ? '' : String(value);
  if (!bracketed(body)) return asText(body);
  const src = body.slice(body.indexOf('|') + 1, -1);
  return allowedPicture(src, origins) ? [{ kind: 'picture', src }] : asText(body);
}

@Pipe({ name: 'chatimage' })
export class ChatimagePipe implements PipeTransform {
  transform(value: unknown): ChatItem[] {
    return chatimage(value);
  }
}
