import type { ComponentFixture } from '@angular/core/testing';
import { vi } from 'vitest';

/**
 * Waits until a zoneless fixture shows what its signals hold: the change
 * detection they scheduled has run. Under fake timers it moves the clock
 * only as far as that run needs (nothing, or an animation frame at a time).
 */
export async function whenRendered(fixture: ComponentFixture<unknown>): Promise<void> {
  if (!vi.isFakeTimers()) {
    await fixture.whenStable();
    return;
  }
  // Other pending work (a time-out of the page's own) may keep the fixture busy; the scheduled render runs first.
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 5 && !fixture.isStable(); i++) await vi.advanceTimersByTimeAsync(16);
}
