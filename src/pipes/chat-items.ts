import { SETTINGS } from '../app/settings';

/**
 * What a chat bubble is drawn from: plain text runs, line breaks and pictures.
 * The template renders text by interpolation and pictures through `[src]`, so
 * nothing of a message ever becomes markup.
 */
export type ChatItem =
  | { kind: 'text'; text: string }
  | { kind: 'br' }
  | { kind: 'emoji'; src: string; alt: string }
  | { kind: 'picture'; src: string }
  | { kind: 'address'; text: string }
  | { kind: 'map'; src: string };

export const asText = (value: unknown): ChatItem[] => [{ kind: 'text', text: value === null || value === undefined ? '' : String(value) }];

/** A body "[name|...]": not empty, "[" first, "]" last, and a "|" after the "[". */
export function bracketed(body: string): boolean {
  return body.length > 0 && body[0] === '[' && body[body.length - 1] === ']' && body.indexOf('|') >= 1;
}

/** Whether a picture of a message may be loaded from this address: http(s) on an allowed origin. */
export function allowedPicture(url: string, origins: readonly string[] = SETTINGS.ChatImageOrigins): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return /^https?:$/.test(parsed.protocol) && origins.includes(parsed.origin);
}
