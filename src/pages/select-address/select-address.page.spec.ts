/*
 * Exercises the address page through its rendered DOM, with a fake navigation provider in place of
 * the map picker and of closing the page. A test opens the page with parameters, queues what the
 * picker will answer, clicks or types, and then compares the visible fields or the value given to
 * dismiss. Fixture, queue and spies are shared by the helpers and set anew for each test, so open
 * has to run before any other helper.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { Address } from '../../providers/address/address';
import { ByClass } from '../lazy-pages';
import type { AddressInfo } from '../../providers/route/address-info';
import { SelectAddressPage } from './select-address.page';

/**
 * Builds an origin address in which name and coordinates vary while the rest stays fixed, so
 * differences between two places come from the arguments alone.
 */
function place(title: string, lng: number, lat: number): Address {
  return Address.getAddressFromOrigin({
    point: { lng, lat },
    addressComponents: { province: '江苏省', city: '南京市', district: '秦淮区' },
    address: '江苏省南京市秦淮区玉兰路98号',
    title,
  })!;
}

describe('SelectAddressPage', () => {
  let dismiss: ReturnType<typeof vi.fn>;
  let openModal: ReturnType<typeof vi.fn>;
  /** What the map place picker hands back at its next opening. */
  let picks: (Address | undefined)[];
  let fixture: ComponentFixture<SelectAddressPage>;

  beforeEach(() => {
    dismiss = vi.fn(async () => true);
    picks = [];
    // Each opening takes the next queued answer; undefined stands for a picker closed without a
    // choice.
    openModal = vi.fn(async () => picks.shift());
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection(), { provide: NavigationProvider, useValue: { openModal, dismiss } }] });
  });

  afterEach(() => fixture.destroy());

  function open(params: Record<string, unknown>): void {
    fixture = TestBed.createComponent(SelectAddressPage);
    // Must precede the first detectChanges, because ngOnInit reads title and location during it
    // and does not read them again.
    fixture.componentInstance.navParams = params;
    fixture.detectChanges();
  }

  // Looks up the fixture at call time, so one helper serves every test.
  const el = <T extends HTMLElement = HTMLElement>(selector: string) => (fixture.nativeElement as HTMLElement).querySelector<T>(selector)!;
  const shown = async () => {
    // Without zones, a signal write only schedules a render; waiting for stability lets the fields
    // catch up before they are read.
    await fixture.whenStable();
    const place = el<HTMLInputElement>('.place input');
    const detail = el<HTMLInputElement>('.detail input');
    return {
      title: el('ion-title').textContent,
      place: place.value,
      placePlaceholder: place.placeholder,
      detail: detail.value,
      detailPlaceholder: detail.placeholder,
      confirmOff: (el('.confirm') as unknown as { disabled: boolean }).disabled,
    };
  };
  // The answer is queued before the click, since the click opens the picker at once. An empty
  // queue proves that the picker was opened, not that the page has handled the result, so one more
  // microtask turn follows.
  async function pick(answer: Address | undefined): Promise<void> {
    picks.push(answer);
    el('.place').click();
    await vi.waitFor(() => expect(picks).toHaveLength(0));
    await Promise.resolve();
  }
  function type(text: string): void {
    const input = el<HTMLInputElement>('.detail input');
    // Setting the value from code fires no event, so the input event has to be dispatched for the
    // page to store the text.
    input.value = text;
    input.dispatchEvent(new Event('input'));
  }

  it('opened for a new end shows both placeholders and keeps "确定" off', async () => {
    open({ title: '起始地' });
    expect(await shown()).toEqual({ title: '起始地', place: '', placePlaceholder: '选择服务地址', detail: '', detailPlaceholder: '例：5号楼203室', confirmOff: true });
    el('.confirm').click();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('a picked place and the typed detail make a new record, origin last', async () => {
    open({ title: '目的地' });
    // Typed before the place is picked, so this also covers that picking leaves the detail alone.
    type('3栋;1单元');
    const station = place('南京南站', 118.798, 31.968);
    await pick(station);
    expect(openModal).toHaveBeenCalledWith(ByClass.MyAddressPage, { title: '确认服务地址' });
    expect(await shown()).toMatchObject({ place: '南京南站', detail: '3栋;1单元', confirmOff: false });

    el('.confirm').click();
    const handed = dismiss.mock.calls[0][0] as AddressInfo;
    expect(handed).toEqual({ address: '南京南站', addressDetail: '3栋;1单元', lat: 31.968, lng: 118.798, origin: station });
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(handed)).toEqual(['address', 'addressDetail', 'lat', 'lng', 'origin']);
  });

  describe('opened with a record', () => {
    const station = place('南京南站', 118.798, 31.968);
    // A function rather than a constant: each call yields a fresh record, so a change made to the
    // one passed in would show up in the comparison.
    const before = (): AddressInfo => ({ address: '南京南站', addressDetail: '北广场', lat: 31.968, lng: 118.798, origin: station });

    it('shows it with "确定" on, which hands back the same values', async () => {
      open({ title: '起始地', location: before() });
      expect(await shown()).toMatchObject({ place: '南京南站', detail: '北广场', confirmOff: false });
      el('.confirm').click();
      expect(dismiss).toHaveBeenCalledWith(before());
    });

    it('a new place keeps the detail; the back arrow then hands back nothing and the record passed in is unchanged', async () => {
      const location = before();
      open({ title: '起始地', location });
      await pick(place('夫子庙', 118.788, 32.021));
      expect(await shown()).toMatchObject({ place: '夫子庙', detail: '北广场' });
      // Both parts of the page's own copy now differ from the record passed in, which makes the
      // final check on that record meaningful.
      type('东门');
      el('.back').click();
      expect(dismiss).toHaveBeenCalledWith(undefined);
      expect(location).toEqual(before());
    });

    it('nothing picked changes nothing; a place without a name empties the field and turns "确定" off', async () => {
      open({ title: '起始地', location: before() });
      await pick(undefined);
      expect(await shown()).toMatchObject({ place: '南京南站', confirmOff: false });
      const unnamed = place('', 118.79, 32.0);
      await pick(unnamed);
      expect(await shown()).toMatchObject({ place: '', confirmOff: true });
      // Coordinates and origin are not among the visible fields, so they are read from the signal:
      // they follow the new place even though its empty name blocks confirming.
      expect(fixture.componentInstance.addressInfo()).toMatchObject({ address: '', lat: 32.0, lng: 118.79, origin: unnamed });
    });
  });
});
