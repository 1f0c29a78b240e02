import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { addressBook } from '../server/routes/address';
import { AppPage, settled, useHarness } from './harness';

const h = useHarness();

// A phone near 新街口; the stand-in's conversion and reverse geocoding answer for any point.
const PHONE = { latitude: 32.0377, longitude: 118.7775 };

/** The page of that selector that is on screen: pages pushed over stay in the document, hidden. */
const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`);

const requests = (path: string) => h.server.log.filter((r) => r.path === path);

/**
 * Waits for the token to be looked up, exactly once, before handing the app over; the address book
 * belongs to an employer and needs to know which.
 */
async function openLoggedIn(): Promise<AppPage> {
  const context = await h.newContext();
  await context.grantPermissions(['geolocation'], { origin: h.baseUrl });
  await context.setGeolocation(PHONE);
  const app = await h.openApp({ isNotFirstTime: true, token: 'token-1001' }, context);
  await expect.poll(() => requests('v1/employer/getUserInfoByToken').length, { timeout: 10_000 }).toBe(1);
  await app.page.locator('ion-tab-bar').waitFor();
  return app;
}

/**
 * Can be called from any page that shows the tab bar, as the long test does from the mine tab's
 * side and again from the home page.
 */
async function openBookFromMine(page: Page): Promise<Locator> {
  await page.locator('ion-tab-bar').getByText('我的', { exact: true }).click();
  await shown(page, 'page-mine').locator('.address-manage').click();
  const book = shown(page, 'page-addressmanage');
  await book.waitFor();
  return book;
}

describe('addresses in the browser', () => {
  // The address made in the first step is the one chosen, edited and deleted later, and the book
  // is expected to start and end empty.
  it('adds an address through the map picker, makes it the default, chooses it as the service position, edits and deletes it', async () => {
    const { page, errors } = await openLoggedIn();

    // Add, with the place picked on the map.
    let book = await openBookFromMine(page);
    await expect.poll(() => book.locator('.empty').textContent()).toBe('没有保存常用地址');
    await book.locator('.add').click();
    let editor = shown(page, 'page-addorupdateaddress');
    await expect.poll(() => editor.locator('ion-title').textContent()).toBe('新增地址');
    await editor.locator('.contact input').fill('王芳');
    // Choice 2 is stored as contactSex 2 and comes back on the card as 女士.
    await editor.locator('.sex-2').click();
    await editor.locator('.phone input').fill('13912345678');
    // No address book to pick from in a browser: it says so and the typed number stays.
    await editor.locator('.contacts').click();
    const why = page.locator('ion-alert', { hasText: '选择联系人需在手机App中使用' });
    await why.locator('button', { hasText: '确定' }).click();
    await why.waitFor({ state: 'detached' });
    expect(await editor.locator('.phone input').inputValue()).toBe('13912345678');
    await editor.locator('.place').click();
    // The picker opens in a modal and not as a pushed page, so it is looked up inside ion-modal
    // and is gone from the document once a place is picked.
    const picker = page.locator('ion-modal page-my-address');
    await picker.locator('.poi', { hasText: '金陵饭店' }).click();
    await picker.waitFor({ state: 'detached' });
    // The field joins the place's name and its street address with a space, and that joined text
    // is what gets stored as mapAddress.
    await expect.poll(() => editor.locator('.place input').inputValue()).toBe('金陵饭店 中山路18号');
    await editor.locator('.house-number input').fill('5号楼305');
    await editor.locator('.default input').check();
    await editor.locator('.submit').click();

    await expect.poll(() => book.locator('.card').count(), { timeout: 10_000 }).toBe(1);
    // The server keeps the addresses of different employers in one map, so the list is narrowed to
    // 1001 before its first entry is taken.
    const [stored] = [...addressBook(h.server.state).values()].filter((a) => a.employerId === '1001');
    expect(stored).toMatchObject({
      employerId: '1001',
      contact: '王芳',
      contactSex: 2,
      contactPhoneNumber: '13912345678',
      province: '江苏省',
      city: '南京市',
      county: '玄武区',
      mapAddress: '金陵饭店 中山路18号',
      houseNumber: '5号楼305',
    });
    // Being the default is not a field of the address: the employer's record names the address by
    // its id.
    expect(h.server.state.employers.get('1001')!.defaultAddressId).toBe(stored.employerAddressId);
    expect(await book.locator('.card .default').textContent()).toContain('默认地址');
    expect((await book.locator('.card .contact').textContent())?.trim()).toBe('王芳(女士) 13912345678');

    // Choose it as the service position; the home page's line follows.
    await book.locator('.back').click();
    await shown(page, 'page-mine').waitFor();
    await page.locator('ion-tab-bar').getByText('首页', { exact: true }).click();
    const home = shown(page, 'page-home');
    await home.locator('.position').click();
    const chooser = shown(page, 'page-position-change');
    await expect.poll(() => chooser.locator('ion-title').textContent()).toBe('选择服务地址');
    // The home page's own locating at start may have sent its area already; the choice sends one more.
    const updatesBefore = requests('v1/employer/update').length;
    // In the chooser a tap on the card selects the address and goes back; in the book the same tap
    // opens the editor.
    await chooser.locator('.card', { hasText: '金陵饭店' }).click();
    await expect.poll(() => home.locator('.position-text').textContent(), { timeout: 10_000 }).toBe('金陵饭店');
    await expect.poll(() => page.locator('page-position-change').count()).toBe(0);
    const [lookup] = requests('v1/system/area/getAreaByAreaName');
    expect(lookup.query).toEqual({ province: '江苏省', city: '南京市', county: '玄武区' });
    // The three names of the address are looked up first and give area 320102, which is then sent
    // for the employer. Slicing off the earlier updates leaves just what this choice sent, and it
    // must be one request.
    await expect.poll(() => requests('v1/employer/update').slice(updatesBefore).map((r) => r.form)).toEqual([{ employerId: '1001', areaId: '320102' }]);

    // Edit it.
    book = await openBookFromMine(page);
    await book.locator('.card').click();
    editor = shown(page, 'page-addorupdateaddress');
    await expect.poll(() => editor.locator('ion-title').textContent()).toBe('修改地址');
    // The box is ticked because the employer's default id names this address; the tick shows that
    // the editor reads it back.
    expect(await editor.locator('.default input').isChecked()).toBe(true);
    await editor.locator('.house-number input').fill('9号楼1201');
    await editor.locator('.submit').click();
    await expect.poll(() => book.locator('.card .house-number').textContent(), { timeout: 10_000 }).toBe('9号楼1201');
    // Only the house number was typed anew. The map address has to come through the edit
    // unchanged, although the picker was not opened this time.
    expect(addressBook(h.server.state).get(stored.employerAddressId)).toMatchObject({ houseNumber: '9号楼1201', mapAddress: '金陵饭店 中山路18号' });

    // Delete it.
    await book.locator('.card .edit').click();
    editor = shown(page, 'page-addorupdateaddress');
    await editor.locator('.delete').click();
    const confirm = page.locator('ion-alert');
    await expect.poll(() => confirm.locator('.alert-message').textContent()).toBe('确认删除该服务地址吗？');
    await confirm.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => book.locator('.empty').textContent(), { timeout: 10_000 }).toBe('没有保存常用地址');
    expect([...addressBook(h.server.state).values()].filter((a) => a.employerId === '1001')).toEqual([]);
    // Deleting the default address must also clear the employer's reference to it, or the record
    // would name an address that no longer exists.
    expect(h.server.state.employers.get('1001')!.defaultAddressId).toBeUndefined();

    expect(errors).toEqual([]);
  });

  it('a double tap on the book\'s back arrow leaves the book only, not the position chooser beneath', async () => {
    const { page, errors } = await openLoggedIn();
    await shown(page, 'page-home').locator('.position').click();
    const chooser = shown(page, 'page-position-change');
    await chooser.locator('.manage').click();
    const book = shown(page, 'page-addressmanage');
    await book.waitFor();
    // The second tap lands while the book is already leaving. If it counted as another step back,
    // the chooser beneath would close too and the home page would show.
    await book.locator('.back').dblclick();
    await book.waitFor({ state: 'detached' });
    // Waits for the transitions to end; checked earlier, the chooser could still be visible
    // although a second step back was under way.
    await settled(page);
    expect(await chooser.isVisible()).toBe(true);
    expect(await shown(page, 'page-home').isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
