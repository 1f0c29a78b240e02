/**
 * A text box's content cut to `max` UTF-16 code units, as the box counts them.
 * A cut that would keep half of a surrogate pair drops that half too.
 */
export function cutToUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  let cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  if (last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

/** Nothing but white space (Unicode's, the full-width space included). */
export function isBlank(text: string | null | undefined): boolean {
  return (text ?? '').trim() === '';
}

/**
 * Handler of a text box's input event: cuts what was typed or pasted at once,
 * writes the cut back into the box and answers it.
 */
export function takeInput(event: Event, max: number): string {
  const box = event.target as HTMLTextAreaElement | HTMLInputElement | null;
  const value = box?.value ?? '';
  const cut = cutToUnits(value, max);
  if (box && cut !== value) box.value = cut;
  return cut;
}

/** The same for a number box: everything but digits dropped, then cut to `max`. */
export function takeDigits(event: Event, max: number): string {
  const box = event.target as HTMLInputElement | null;
  const value = box?.value ?? '';
  const cut = value.replace(/\D/g, '').slice(0, max);
  if (box && cut !== value) box.value = cut;
  return cut;
}
