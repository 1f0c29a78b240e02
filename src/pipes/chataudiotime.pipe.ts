import { Pipe, PipeTransform } from '@angular/core';

/** A voice length in seconds as whole seconds and two quote marks: 3.7 gives 3''. */
export function chataudiotime(value: unknown): string {
  const seconds = Math.floor(Number(value));
  return `${Number.isFinite(seconds) && seconds > 0 ? seconds : 0}''`;
}

@Pipe({ name: 'chataudiotime' })
export class ChataudiotimePipe implements PipeTransform {
  transform(value: unknown): string {
    return chataudiotime(value);
  }
}
