import { Pipe, PipeTransform } from '@angular/core';
import { ConstProvider } from '../providers/const/const';
import { asText, bracketed, type ChatItem } from './chat-items';

/** Longitude "," latitude as two plain decimal numbers: the only text that goes into the map address. */
const POSITION = /^-?\d+(\.\d+)?,-?\d+(\.\d+)?$/;

/** A location body as its address over a static map; anything else as text. */
export function chatlocation(value: unknown): ChatItem[] {
  const body = value === null || value === undefined ? '' : String(value);
  if (!bracketed(body)) return asText(body);
  const first = body.indexOf('|');
  const second = body.indexOf('|', first + 1);
  if (second < 0) return asText(body);
  const position = body.slice(second + 1, -1);
  if (!POSITION.test(position)) return asText(body);
  return [
    { kind: 'address', text: body.slice(first + 1, second) },
    { kind: 'map', src: ConstProvider.BaiduMapStaticPicTemp.split('{location}').join(position) },
  ];
}

@Pipe({ name: 'chatlocation' })
export class ChatlocationPipe implements PipeTransform {
  transform(value: unknown): ChatItem[] {
    return chatlocation(value);
  }
}
