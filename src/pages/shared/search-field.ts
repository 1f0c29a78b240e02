/*
 * Wraps a native search input and reports typing, clearing, cancelling and focus as outputs. The
 * text lives in the DOM input: the bound value only flows in, and changes go out through events,
 * so a parent that needs the keyword must keep its own copy. Clearing and cancelling therefore
 * empty the element directly before they emit.
 */
import { Component, ElementRef, Input, ViewChild, output } from '@angular/core';

/**
 * The text sits under detail.value, which is where PickerSearch.typed() looks for it.
 */
export type SearchInputEvent = CustomEvent<{ value: string }>;

/**
 * The pickers' search box: a text field with clear and cancel controls. It
 * answers with the same events as Ionic's search bar, whose component is too
 * large for pages of the first download.
 */
@Component({
  selector: 'app-search-field',
  template: `
    <div class="field">
      <span class="glass" aria-hidden="true"></span>
      <input
        #box
        type="search"
        enterkeyhint="search"
        autocomplete="off"
        [placeholder]="placeholder"
        [value]="value ?? ''"
        (focus)="ionFocus.emit()"
        (input)="changed(box.value)"
      />
      @if (box.value) {
        <button type="button" class="clear" aria-label="清除" (click)="clear()"></button>
      }
    </div>
    @if (showCancelButton === 'always') {
      <button type="button" class="cancel" (click)="cancel()">{{ cancelButtonText }}</button>
    }
  `,
  styles: `
    :host { display: flex; align-items: center; gap: 8px; padding: 6px 8px; }
    .field { position: relative; flex: 1; min-width: 0; display: flex; align-items: center;
      height: 36px; border-radius: 10px; background: rgba(118, 118, 128, 0.12); }
    .glass { width: 14px; height: 14px; margin: 0 6px 0 10px; flex: none; border: 2px solid #8e8e93;
      border-radius: 50%; box-sizing: border-box; position: relative; }
    .glass::after { content: ''; position: absolute; width: 2px; height: 6px; background: #8e8e93;
      right: -3px; bottom: -5px; transform: rotate(-45deg); }
    input { flex: 1; min-width: 0; height: 100%; border: 0; outline: 0; background: transparent;
      font-size: 16px; color: inherit; -webkit-appearance: none; appearance: none; }
    input::-webkit-search-cancel-button { display: none; }
    .clear { flex: none; width: 18px; height: 18px; margin: 0 8px; padding: 0; border: 0; border-radius: 50%;
      background: #8e8e93; position: relative; }
    .clear::before, .clear::after { content: ''; position: absolute; left: 8px; top: 4px; width: 2px; height: 10px;
      background: #fff; transform: rotate(45deg); }
    .clear::after { transform: rotate(-45deg); }
    .cancel { flex: none; border: 0; background: transparent; color: var(--ion-color-primary, #36a2fc);
      font-size: 16px; padding: 0 2px; }
  `,
})
export class SearchField {
  @Input() placeholder = '';
  @Input() cancelButtonText = '取消';
  @Input() showCancelButton: 'always' | 'never' = 'never';
  @Input() value: string | null = '';

  readonly ionFocus = output<void>();
  readonly ionInput = output<SearchInputEvent>();
  readonly ionClear = output<void>();
  readonly ionCancel = output<void>();

  @ViewChild('box', { static: true }) private box!: ElementRef<HTMLInputElement>;

  /**
   * Returns a resolved promise although focusing is synchronous, so callers can await it as they
   * would Ionic's method.
   */
  setFocus(): Promise<void> {
    this.box.nativeElement.focus();
    return Promise.resolve();
  }

  protected changed(value: string): void {
    this.ionInput.emit(new CustomEvent('ionInput', { detail: { value } }));
  }

  protected clear(): void {
    // Emptied by hand, since the value binding writes to the element only when the parent's value
    // changes. ionClear goes out first, then an ionInput with empty text, so a parent that listens
    // only to typing also learns of the clearing. Focus returns to the box for the next keyword.
    this.box.nativeElement.value = '';
    this.ionClear.emit();
    this.changed('');
    this.box.nativeElement.focus();
  }

  /**
   * Unlike clear(), this sends no ionInput: a parent that holds the keyword has to reset it on
   * ionCancel. The blur takes focus out of the field, which also dismisses an on-screen keyboard.
   */
  protected cancel(): void {
    this.box.nativeElement.value = '';
    this.box.nativeElement.blur();
    this.ionCancel.emit();
  }
}
