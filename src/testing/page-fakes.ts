import { provideZonelessChangeDetection, type Provider, type Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { CommonWorld, setUpCommon } from './common-fakes';

export interface PageWorld<T> extends CommonWorld {
  fixture: ComponentFixture<T>;
  page: T;
  el: HTMLElement;
  /** Runs the page's entry hook again and renders. */
  enter(): Promise<void>;
  render(): Promise<void>;
}

/**
 * A page over the common fakes, pushed on the orders tab's stack (so a pop
 * leaves it), opened with `params` and entered once.
 */
export async function openPage<T>(cls: Type<T>, params: Record<string, unknown>, extra: Provider[] = [], before?: (w: CommonWorld) => void): Promise<PageWorld<T>> {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const world = setUpCommon([provideZonelessChangeDetection() as unknown as Provider, ...extra]);
  before?.(world);
  world.tabs.select(1);
  world.tabs.stacks[1].views.push({ component: cls });
  const fixture = TestBed.createComponent(cls);
  const page = fixture.componentInstance as T & { navParams: Record<string, unknown>; ionViewWillEnter?: () => unknown };
  page.navParams = params;
  const render = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
  };
  const enter = async () => {
    await page.ionViewWillEnter?.();
    await render();
  };
  fixture.detectChanges();
  await enter();
  return { ...world, fixture, page, el: fixture.nativeElement as HTMLElement, enter, render };
}

export { held } from './held';

/** Lets pending promise callbacks run. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}

/** Text of the element, blanks squeezed. */
export function text(el: Element | null | undefined): string {
  return (el?.textContent ?? '').replace(/\s+/g, ' ').trim();
}

/** Types into a text box as a user or a paste would. */
export function typeInto(box: HTMLTextAreaElement | HTMLInputElement, value: string): void {
  box.value = value;
  box.dispatchEvent(new Event('input'));
}
