/*
 * Tests the address editor with a new record, with a saved one and inside a modal, while fakes
 * stand for the server, the dialogs, the contacts picker and the navigation. Tests type into the
 * rendered inputs and click the buttons, then look at what the fakes recorded: the bodies sent,
 * the alerts shown and the pops. The session provider is the real one, so a changed default
 * address is read from session.user. A page gets its parameters before its first change detection,
 * and afterEach destroys it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { validateMobile } from '../../providers/common/checks';
import { DialogService } from '../../providers/overlays/dialogs';
import { ContactsService, DeviceContacts } from '../../providers/native/contacts';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { FakeContacts } from '../../testing/contacts-fake';
import { Address } from '../../providers/address/address';
import { ByClass } from '../lazy-pages';
import { AddorupdateaddressPage, CONTACTS_NEED_APP } from './addorupdateaddress.page';
import type { EmployerAddress } from '../../providers/address/employer-address';

/**
 * A place as the map delivers it, converted to an Address. Its address text repeats province, city
 * and district; the tests expect the shown place to be the title followed by the rest, 德基广场
 * 中山路18号.
 */
const picked = Address.getAddressFromOrigin({
  point: { lng: 118.784, lat: 32.0437 },
  addressComponents: { province: '江苏省', city: '南京市', district: '玄武区' },
  address: '江苏省南京市玄武区中山路18号',
  title: '德基广场',
})!;

/** A record as the address book lists it, with keys the editor knows nothing of. */
const saved = (): EmployerAddress => ({
  employerAddressId: '5001',
  employerId: '1001',
  contact: '王芳',
  contactPhoneNumber: '13800138000',
  contactSex: 2,
  province: '江苏省',
  city: '南京市',
  county: '鼓楼区',
  mapAddress: '金陵饭店 汉中路2号',
  houseNumber: '1201',
  address: '江苏省南京市鼓楼区汉中路2号',
  addressCategory: 2,
  mapLongitude: 118.779,
  mapLatitude: 32.045,
  areaId: 320106,
  updateTime: '2024-05-01 10:00:00',
});

describe('AddorupdateaddressPage', () => {
  let fixture: ComponentFixture<AddorupdateaddressPage>;
  let api: Record<'GetAddMyAddress' | 'GetUpdateMyAddress' | 'GetDeleteMyAddress', ReturnType<typeof vi.fn>>;
  let alerts: string[];
  let confirms: unknown[][];
  let contacts: FakeContacts;
  let nav: { openModal: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; activePage: ReturnType<typeof vi.fn> };
  let session: SessionProvider;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    alerts = [];
    confirms = [];
    contacts = new FakeContacts();
    api = {
      GetAddMyAddress: vi.fn(async () => ok({ employerAddressId: '5002' })),
      GetUpdateMyAddress: vi.fn(async () => ok(null)),
      GetDeleteMyAddress: vi.fn(async () => ok(null)),
    };
    // activePage answers with the editor's own class, so by default a finished save finds its page
    // still on top and may leave. openModal resolves to undefined, as when the picker is closed
    // without a choice.
    nav = {
      openModal: vi.fn(async () => undefined),
      pop: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
      activePage: vi.fn(async (): Promise<unknown> => AddorupdateaddressPage),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        {
          provide: DialogService,
          useValue: {
            // Calls without a message are not recorded, so an empty alerts list means that nothing
            // was said to the user.
            showAlert: (m?: string | null) => void (m && alerts.push(m)),
            // A confirmation is only recorded and never answered; a test that wants the user's
            // "确认" has to run the recorded handler itself.
            showConfirm: (...args: unknown[]) => void confirms.push(args),
            validateMobile,
          },
        },
        { provide: ContactsService, useValue: contacts },
        { provide: NavigationProvider, useValue: nav },
      ],
    });
    session = TestBed.inject(SessionProvider);
    // The default starts as 4000 in every test, an id that neither the saved record (5001) nor a
    // newly added one (5002) has, so any change of it shows.
    session.setUserInfo({ employerId: '1001', defaultAddressId: '4000' });
    session.setIsLogin(true);
  });

  afterEach(() => {
    // The optional call covers a failure before the first page was created.
    fixture?.destroy();
    vi.restoreAllMocks();
  });

  function open(params: Record<string, unknown> = {}): AddorupdateaddressPage {
    fixture = TestBed.createComponent(AddorupdateaddressPage);
    // Set before the first detectChanges, because that call initialises and renders the page, and
    // the parameters have to be there by then.
    fixture.componentInstance.navParams = params;
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // The closing assertion affects only the types. A missing element still comes back as null,
  // which the check for the absent delete button relies on.
  const el = <T extends HTMLElement = HTMLElement>(selector: string) => (fixture.nativeElement as HTMLElement).querySelector<T>(selector)!;
  function type(selector: string, text: string): void {
    const input = el<HTMLInputElement>(`${selector} input`);
    input.value = text;
    // Setting value from code fires no event, so the page would not notice the text without this
    // one.
    input.dispatchEvent(new Event('input'));
  }
  const phoneShown = () => el<HTMLInputElement>('.phone input').value;
  async function submit(): Promise<void> {
    el('.submit').click();
    // This passes at its first try and only gives the promises started by the click a turn;
    // whenStable then waits for the page to settle.
    await vi.waitFor(() => Promise.resolve());
    await fixture.whenStable();
  }
  // Fills the three fields that the checks demand. The place is not one of them.
  async function fillValid(): Promise<void> {
    type('.contact', '王芳');
    type('.phone', '13800138000');
    type('.house-number', '5号楼305');
  }
  // Counts adding and updating together, so "nothing sent" covers both ways of saving.
  const sent = () => api.GetAddMyAddress.mock.calls.length + api.GetUpdateMyAddress.mock.calls.length;

  describe('the checks before a save', () => {
    // With every field empty only the contact's alert appears, so that check comes first.
    // 12800138000 has the right length and fails on its beginning, while 1380013800 begins
    // correctly and is one digit short.
    it.each<[string, Record<string, string>, string]>([
      ['every field empty', {}, '联系人姓名是必填字段'],
      ['a house number without a contact', { '.house-number': '305', '.phone': '13800138000' }, '联系人姓名是必填字段'],
      ['no phone', { '.contact': '王芳', '.house-number': '305' }, '电话是必填字段'],
      ['a phone beginning with 12', { '.contact': '王芳', '.phone': '12800138000', '.house-number': '305' }, '请输入正确的手机号码'],
      ['a phone of 10 digits', { '.contact': '王芳', '.phone': '1380013800', '.house-number': '305' }, '请输入正确的手机号码'],
      ['no house number', { '.contact': '王芳', '.phone': '13800138000' }, '门牌号是必填字段'],
    ])('%s: only the first failing check speaks, and nothing is sent', async (_what, fields, alert) => {
      open();
      for (const [selector, text] of Object.entries(fields)) type(selector, text);
      await submit();
      expect(alerts).toEqual([alert]);
      expect(sent()).toBe(0);
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('keeps the phone field to its first 11 digits', () => {
      open();
      // Twelve digits are typed and the last 1 is cut, in the input as well as in the record
      // behind it.
      type('.phone', '138001380001');
      expect(phoneShown()).toBe('13800138000');
      expect(fixture.componentInstance.address().contactPhoneNumber).toBe('13800138000');
    });
  });

  describe('the phone from the contacts', () => {
    // The number +86 138-0013-8000 loses its prefix, space and dashes and leaves 11 digits. From
    // 0086 13800138000 only the space goes, which leaves 15 digits, so it is refused and the field
    // keeps its old number.
    it.each<[string, string[], string, string[]]>([
      ['spaces, dashes and +86 go', ['+86 138-0013-8000'], '13800138000', []],
      ['only the first number counts', ['139 0013 9000', '13800138000'], '13900139000', []],
      ['10 digits are refused', ['138 0013 800'], '13700137000', ['1380013800不是个11位数字的手机号码']],
      ['a leading 0086 stays and is refused', ['0086 13800138000'], '13700137000', ['008613800138000不是个11位数字的手机号码']],
    ])('%s', async (_what, numbers, field, shown) => {
      open();
      // A known number is entered first, so a refused pick can be seen to leave it alone.
      type('.phone', '13700137000');
      contacts.picksNumbers(...numbers);
      el('.contacts').click();
      // Nothing returns the click's promise to the test, so it waits until the fake has counted a
      // pick before reading the field.
      await vi.waitFor(() => expect(contacts.picks).toBe(1));
      await fixture.whenStable();
      expect(phoneShown()).toBe(field);
      expect(alerts).toEqual(shown);
    });

    it.each([
      ['a cancelled picker', (c: FakeContacts) => c.cancels()],
      ['a contact without numbers', (c: FakeContacts) => (c.next = { contact: { phoneNumbers: [] } })],
    ])('%s changes nothing and shows nothing', async (_what, script) => {
      const page = open();
      type('.phone', '13700137000');
      script(contacts);
      // Called directly and awaited, so an unwanted alert or change would already have happened
      // when the checks run.
      await page.numberTable();
      expect(page.address().contactPhoneNumber).toBe('13700137000');
      expect(alerts).toEqual([]);
    });

    it('in a browser, with no picker at all, says picking needs the phone app and changes nothing', async () => {
      const page = open();
      type('.phone', '13700137000');
      // The real DeviceContacts is asked once outside a phone, and the error it rejects with is
      // passed on through the fake. The page is thus tested with the error a browser really gives.
      contacts.next = { error: await new DeviceContacts().pickContact().catch((e: unknown) => e) };
      await page.numberTable();
      expect([page.address().contactPhoneNumber, alerts]).toEqual(['13700137000', [CONTACTS_NEED_APP]]);
    });
  });

  describe('a new record', () => {
    it('is sent whole, in the server\'s key order, with the place from the map; saved as the default it becomes the session\'s', async () => {
      open();
      expect(el('ion-title').textContent).toBe('新增地址');
      expect(el('.delete')).toBeNull();
      // The value the modal resolves to is the chosen place.
      nav.openModal.mockResolvedValueOnce(picked);
      el('.place').click();
      await vi.waitFor(() => expect(nav.openModal).toHaveBeenCalled());
      await fixture.whenStable();
      expect(nav.openModal).toHaveBeenCalledWith(ByClass.MyAddressPage, { title: '我的地址' });
      expect(el<HTMLInputElement>('.place input').value).toBe('德基广场 中山路18号');
      await fillValid();
      el<HTMLButtonElement>('.sex-2').click();
      el<HTMLInputElement>('.default input').click();
      await submit();

      expect(api.GetAddMyAddress).toHaveBeenCalledTimes(1);
      const body = api.GetAddMyAddress.mock.calls[0][0] as EmployerAddress;
      // Comparing lists of entries also checks the order of the keys, which toEqual ignores for
      // plain objects. The record's id goes out as null, because the server assigns it.
      expect(Object.entries(body)).toEqual(
        Object.entries({
          employerAddressId: null,
          employerId: '1001',
          contact: '王芳',
          contactPhoneNumber: '13800138000',
          contactSex: 2,
          province: '江苏省',
          city: '南京市',
          county: '玄武区',
          mapAddress: '德基广场 中山路18号',
          houseNumber: '5号楼305',
          address: '江苏省南京市玄武区中山路18号',
          addressCategory: 1,
          mapLongitude: 118.784,
          mapLatitude: 32.0437,
          areaId: null,
          isDefault: true,
        }),
      );
      // 5002 can only come from the server's answer, since the body carried no id.
      expect(session.user.defaultAddressId).toBe('5002');
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('saved with the switch off leaves the previous default; a closed picker leaves the place empty', async () => {
      open();
      el('.place').click();
      await vi.waitFor(() => expect(nav.openModal).toHaveBeenCalled());
      await fillValid();
      await submit();
      // A missing place does not stop the save; its fields are sent as null.
      expect(api.GetAddMyAddress.mock.calls[0][0]).toMatchObject({ mapAddress: null, province: null, mapLongitude: null, isDefault: false });
      expect(session.user.defaultAddressId).toBe('4000');
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('a second "确定" while the save is running sends nothing more; after a failure the next one sends again', async () => {
      open();
      await fillValid();
      let answer!: (v: unknown) => void;
      // answer receives the reject function, so calling it makes the save fail. It is set only
      // when the page calls the API, which is why the test waits for that call before using it.
      api.GetAddMyAddress.mockImplementationOnce(() => new Promise((_ok, fail) => (answer = fail)));
      el('.submit').click();
      // This click follows the first without a pause, and a third comes once the request is out.
      // Both have to be ignored.
      el('.submit').click();
      await vi.waitFor(() => expect(api.GetAddMyAddress).toHaveBeenCalledTimes(1));
      el('.submit').click();
      answer(refused('保存失败'));
      await fixture.whenStable();
      expect(api.GetAddMyAddress).toHaveBeenCalledTimes(1);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
      expect(session.user.defaultAddressId).toBe('4000');

      // Nothing is typed again, so this second request also shows that the entries survived the
      // failure.
      await submit();
      expect(api.GetAddMyAddress).toHaveBeenCalledTimes(2);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('a reply that comes after the user went back', () => {
    // In the first case activePage still names the editor, so the page has to remember by itself
    // that it was left. In the second only activePage tells that another page is on top.
    it.each([
      ['back on this page', async (page: AddorupdateaddressPage) => page.goBack()],
      ['another page on top by then', async () => nav.activePage.mockResolvedValue(class AddressmanagePage {})],
    ])('with %s pops nothing more', async (_how, meanwhile) => {
      const page = open();
      await fillValid();
      let answer!: (v: unknown) => void;
      api.GetAddMyAddress.mockImplementationOnce(() => new Promise((ok) => (answer = ok)));
      el('.submit').click();
      await vi.waitFor(() => expect(api.GetAddMyAddress).toHaveBeenCalledTimes(1));
      await meanwhile(page);
      // goBack may already have popped, so the count is taken here and only a further pop fails
      // the test.
      const popsBefore = nav.pop.mock.calls.length;
      answer(ok({ employerAddressId: '5002' }));
      // An ignored reply leaves no sign to wait for, so the test allows 10 ms for an unwanted pop
      // to show up.
      await new Promise((r) => setTimeout(r, 10));
      expect(nav.pop).toHaveBeenCalledTimes(popsBefore);
      expect(nav.dismiss).not.toHaveBeenCalled();
    });
  });

  describe('a saved record', () => {
    it('is sent back whole with the edits, its area kept when the place moves; the list\'s record is not touched', async () => {
      const record = saved();
      open({ address: record });
      expect(el('ion-title').textContent).toBe('修改地址');
      nav.openModal.mockResolvedValueOnce(picked);
      el('.place').click();
      await vi.waitFor(() => expect(nav.openModal).toHaveBeenCalled());
      await fixture.whenStable();
      type('.house-number', '9号楼1201');
      await submit();

      const body = api.GetUpdateMyAddress.mock.calls[0][0] as EmployerAddress;
      // Only the house number and the place fields differ; contact, category, areaId 320106 and
      // updateTime go back as they were listed. Both places lie in the same province and city, so
      // the county is the part of the region that changes.
      expect(body).toEqual({ ...saved(), houseNumber: '9号楼1201', county: '玄武区', mapAddress: '德基广场 中山路18号', address: picked.address, mapLongitude: 118.784, mapLatitude: 32.0437 });
      // A record listed without the switch's key goes back without it.
      expect('isDefault' in body).toBe(false);
      // saved() builds a new object at every call, so this compares the list's own record with its
      // original contents and would reveal an edit made in place.
      expect(record).toEqual(saved());
      expect(session.user.defaultAddressId).toBe('4000');
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('switched to the default becomes the session\'s default', async () => {
      open({ address: saved() });
      el<HTMLInputElement>('.default input').click();
      await submit();
      expect(api.GetUpdateMyAddress.mock.calls[0][0]).toMatchObject({ employerAddressId: '5001', isDefault: true });
      // The update's answer carries no data, so the new default has to be the id of the edited
      // record.
      expect(session.user.defaultAddressId).toBe('5001');
    });

    // The session may hold the id as the number 5001 while the record has the string, and the two
    // must count as the same address. Deleting the default leaves null; with 4000 as the default,
    // deleting 5001 changes nothing in the session.
    it.each<[string, string | number, string | number | null]>([
      ['the default, named by a number', 5001, null],
      ['another record', '4000', '4000'],
    ])('deleting %s (default %s) after "确认", then leaving', async (_what, defaultId, after) => {
      session.user.defaultAddressId = defaultId;
      const page = open({ address: saved() });
      el('.delete').click();
      expect(confirms).toHaveLength(1);
      // The recorded arguments are the message, two labels, a handler for each and the object the
      // handlers are called on. Cancelling has no handler, and nothing is deleted until the test
      // runs the other one.
      const [msg, no, yes, noFn, yesFn, self] = confirms[0] as [string, string, string, unknown, () => Promise<void>, unknown];
      expect([msg, no, yes, noFn, self]).toEqual(['确认删除该服务地址吗？', '取消', '确认', null, page]);
      await yesFn.call(self);
      expect(api.GetDeleteMyAddress).toHaveBeenCalledWith('5001');
      expect(session.user.defaultAddressId).toBe(after);
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('a refused deletion keeps the page and the default', async () => {
      session.user.defaultAddressId = '5001';
      const page = open({ address: saved() });
      api.GetDeleteMyAddress.mockRejectedValueOnce(refused('删除失败'));
      // Called directly, without the dialog. The await has to resolve although the server refuses,
      // so the page handles the refusal itself.
      await page.confirmDelete();
      expect(session.user.defaultAddressId).toBe('5001');
      expect(nav.pop).not.toHaveBeenCalled();
      expect(alerts).toEqual([]);
    });
  });

  it('opened inside a modal leaves by closing the modal', async () => {
    fixture = TestBed.createComponent(AddorupdateaddressPage);
    // appendChild returns the element it added, so the chain builds an ion-modal in the body with
    // the page inside. This happens before the first detectChanges, so the modal is already an
    // ancestor when the page initialises.
    document.body.appendChild(document.createElement('ion-modal')).appendChild(fixture.nativeElement);
    fixture.componentInstance.navParams = { address: saved() };
    fixture.detectChanges();
    await submit();
    expect(nav.dismiss).toHaveBeenCalledTimes(1);
    expect(nav.pop).not.toHaveBeenCalled();
    // The modal was put into the document by hand, outside the fixture, so destroying the fixture
    // would leave it behind for later tests.
    document.querySelector('ion-modal')!.remove();
  });
});
