/*
 * Keeps navigation state in plain arrays, so the real navigation code can be driven without Ionic
 * outlets. The last entry of `views` is the page on top and the first is the root; `calls` keeps
 * the operations in order, without their arguments.
 */
import type { Type } from '@angular/core';
import type { NavRecord, NavStack, TabsHost } from '../providers/navigation/navigation';

/** An in-memory navigation stack that records what was done to it. */
export class FakeStack implements NavStack {
  views: { component: unknown; props?: NavRecord | null }[] = [];
  readonly calls: string[] = [];

  constructor(root?: unknown) {
    if (root) this.views.push({ component: root });
  }

  async push(component: Type<unknown>, props?: NavRecord | null): Promise<boolean> {
    this.calls.push('push');
    this.views.push({ component, props });
    return true;
  }
  async pop(): Promise<boolean> {
    this.calls.push('pop');
    // The root stays: with one view left nothing is removed, yet the call is logged and the answer
    // is still true.
    if (this.views.length > 1) this.views.pop();
    return true;
  }
  async popToRoot(): Promise<boolean> {
    this.calls.push('popToRoot');
    // Assigns a new array, as `setRoot` does, so a reference to `views` taken earlier goes stale.
    this.views = this.views.slice(0, 1);
    return true;
  }
  async setRoot(component: Type<unknown>, props?: NavRecord | null): Promise<boolean> {
    this.calls.push('setRoot');
    this.views = [{ component, props }];
    return true;
  }
  async getActive(): Promise<{ component: unknown } | undefined> {
    return this.views[this.views.length - 1];
  }
  async getLength(): Promise<number> {
    return this.views.length;
  }
  async canGoBack(): Promise<boolean> {
    return this.views.length > 1;
  }
  top(): unknown {
    return this.views[this.views.length - 1]?.component;
  }
}

export class FakeTabs implements TabsHost {
  selectedIndex = 0;
  constructor(readonly stacks: FakeStack[]) {}
  select(index: number): void {
    this.selectedIndex = index;
  }
  navAt(index: number): NavStack | undefined {
    // An index outside the array gives undefined, which the interface allows for.
    return this.stacks[index];
  }
}
