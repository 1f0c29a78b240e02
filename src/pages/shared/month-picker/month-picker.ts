/*
 * Lets the user pick a month through a draft that stays apart from the parent's value. Opening
 * copies the value into the draft year and month, the two selects edit only that draft, and
 * confirming emits it as "YYYY-MM" if it passes the checks. The month list follows from the draft
 * year and the upper limit, so a change of year can also move the draft month. The component never
 * writes the value itself: the parent has to store what is emitted.
 */
import { ChangeDetectionStrategy, Component, computed, input, output, signal } from '@angular/core';
import { pad2 } from '../../../providers/time/local-time';

/** The first year the month pickers offer. */
export const FIRST_YEAR = 2015;

/** The months a picker offers for `year`, up to `max` ("YYYY-MM"). */
export function monthsOf(year: number, max: string): number[] {
  // With max "2024-05", 2023 gives 1 to 12, 2024 gives 1 to 5, and 2025 gives an empty list.
  const [maxYear, maxMonth] = max.split('-').map(Number);
  const last = year < maxYear ? 12 : year === maxYear ? maxMonth : 0;
  return Array.from({ length: last }, (_, i) => i + 1);
}

/**
 * A calendar button that picks a month, no later than `max`: a year and a
 * month column, "完成" hands the month on, "取消" changes nothing.
 */
@Component({
  selector: 'app-month-picker',
  template: `
    <button type="button" class="calendar" aria-label="选择月份" (click)="open()">
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
        <rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="currentColor" stroke-width="2" />
        <path d="M3 10h18M8 3v4M16 3v4" stroke="currentColor" stroke-width="2" />
      </svg>
    </button>
    @if (opened()) {
      <div class="picker-mask" (click)="cancel()"></div>
      <div class="picker" role="dialog" aria-label="选择月份">
        <div class="picker-bar">
          <button type="button" class="cancel" (click)="cancel()">取消</button>
          <span class="shown">{{ draftText() }}</span>
          <button type="button" class="done" (click)="done()">完成</button>
        </div>
        <div class="columns">
          <select class="year" aria-label="年" [value]="draftYear()" (change)="setYear($any($event.target).value)">
            @for (y of years(); track y) {
              <option [value]="y" [selected]="y === draftYear()">{{ y }}</option>
            }
          </select>
          <select class="month" aria-label="月" [value]="draftMonth()" (change)="draftMonth.set(+$any($event.target).value)">
            @for (m of months(); track m) {
              <option [value]="m" [selected]="m === draftMonth()">{{ two(m) }}</option>
            }
          </select>
        </div>
      </div>
    }
  `,
  styles: `
    :host { display: inline-block; }
    .calendar { border: 0; background: transparent; color: #f39a1d; padding: 6px; cursor: pointer; }
    .picker-mask { position: fixed; inset: 0; z-index: 1000; background: rgba(0, 0, 0, 0.4); }
    .picker {
      position: fixed; left: 0; right: 0; bottom: 0; z-index: 1001; background: #fff;
      padding-bottom: var(--ion-safe-area-bottom, 0);
    }
    .picker-bar { display: flex; justify-content: space-between; align-items: center; height: 44px; border-bottom: 1px solid #eee; }
    .picker-bar button { border: 0; background: transparent; font-size: 16px; padding: 0 16px; height: 44px; cursor: pointer; }
    .done { color: #f39a1d; }
    .cancel { color: #666; }
    .shown { color: #333; font-size: 16px; }
    .columns { display: flex; gap: 12px; padding: 16px; }
    select { flex: 1; height: 40px; font-size: 17px; border: 1px solid #ddd; border-radius: 6px; background: #fff; }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MonthPickerComponent {
  /** The month shown, "YYYY-MM". */
  readonly value = input.required<string>();
  /** The latest month offered, "YYYY-MM". */
  readonly max = input.required<string>();
  readonly picked = output<string>();

  readonly opened = signal(false);
  /**
   * The starting 0 and 1 are never shown: open() sets both drafts before the panel is rendered.
   */
  readonly draftYear = signal(0);
  readonly draftMonth = signal(1);
  /**
   * Newest year first. The lower bound is the smaller of FIRST_YEAR and the year of max, so a max
   * before FIRST_YEAR still yields its own year instead of an empty list.
   */
  readonly years = computed(() => {
    const last = Number(this.max().slice(0, 4));
    const out: number[] = [];
    for (let y = last; y >= Math.min(FIRST_YEAR, last); y--) out.push(y);
    return out;
  });
  readonly months = computed(() => monthsOf(this.draftYear(), this.max()));
  readonly draftText = computed(() => `${this.draftYear()}-${pad2(this.draftMonth())}`);
  readonly two = pad2;

  /**
   * Reloads the draft from the value each time, so edits dropped by an earlier cancel do not come
   * back.
   */
  open(): void {
    const [y, m] = this.value().split('-').map(Number);
    this.draftYear.set(y);
    this.draftMonth.set(m);
    this.opened.set(true);
  }

  setYear(text: string): void {
    const year = Number(text);
    this.draftYear.set(year);
    // The new year may offer fewer months, so the draft month is pulled back to the last one
    // offered. With max "2024-05", a draft of 2023-11 becomes 2024-05 when 2024 is chosen. The
    // fallback 1 covers a year with no months.
    const months = monthsOf(year, this.max());
    if (!months.includes(this.draftMonth())) this.draftMonth.set(months[months.length - 1] ?? 1);
  }

  cancel(): void {
    this.opened.set(false);
  }

  done(): void {
    this.opened.set(false);
    const month = this.draftText();
    // Comparing as strings gives calendar order because both sides are zero-padded "YYYY-MM":
    // "2024-09" sorts before "2024-10". An unchanged month closes the panel without an event.
    if (month !== this.value() && month <= this.max()) this.picked.emit(month);
  }
}
