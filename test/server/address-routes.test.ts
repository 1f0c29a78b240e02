/*
 * Checks the address book routes: adding, listing, reading, updating and deleting an employer's
 * addresses, plus the area reported through the profile update. Requests go over HTTP, while the
 * default address and the whole book are also read straight from the server's state. Naming
 * another employer gives HTTP 401, but using another employer's address id gives the body code
 * 400, as if the id didn't exist. The tests need fresh state, since the book is expected to hold
 * just its initial record in the refusal cases.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { addressBook } from './routes/address';

const stand = useStandIn();
// Records come back as the server wrote them.
const call = (...args: Parameters<typeof stand.call>) => stand.call<any>(...args);

/**
 * A complete record as a client would send it for a new address: the id is null because the server
 * assigns one. Tests spread it and override single fields, so changing a value here shifts several
 * expectations.
 */
const home = {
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
  isDefault: false,
};

/**
 * Leaving token undefined sends the request as employer 1001, matching the employerId in home.
 */
const add = (record: object, token?: string) => call('POST', 'v1/employer/address/add', { json: record, token });
const list = (employerId = '1001', token?: string) => call('GET', `v1/employer/address/getMyAddress?employerId=${employerId}`, { token });

describe('address book', () => {
  it('keeps each employer\'s addresses apart and lists them in the order they were added', async () => {
    const first = (await add(home)).body.data;
    // Added between the two addresses of 1001, so a list that mixed employers would show up in
    // both the order and the count.
    await add({ ...home, employerId: '1002', contact: '李雷' }, 'token-1002');
    const second = (await add({ ...home, houseNumber: '2号楼101', isDefault: true })).body.data;

    expect(first).toMatchObject({ employerId: '1001', contact: '王芳', isDefault: false });
    expect(first.employerAddressId).toMatch(/^\d+$/);
    expect(first.updateTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    const mine = (await list()).body.data as { houseNumber: string; isDefault: boolean }[];
    expect(mine.map((r: { houseNumber: string }) => r.houseNumber)).toEqual(['5号楼305', '2号楼101']);
    expect(mine.map((r: { isDefault: boolean }) => r.isDefault)).toEqual([false, true]);
    // The default is also kept as an id on the employer, so the flag in the list and this field
    // have to agree.
    expect(stand.server.state.employers.get('1001')!.defaultAddressId).toBe(second.employerAddressId);
    expect(((await list('1002', 'token-1002')).body.data as unknown[]).length).toBe(1);
  });

  it('updates and deletes only the caller\'s own records; a foreign id is answered as unknown', async () => {
    const mine = (await add({ ...home, isDefault: true })).body.data;
    const theirs = (await add({ ...home, employerId: '1002' }, 'token-1002')).body.data;

    // The whole record is sent back with one field changed; isDefault must survive the update, as
    // the detail check below shows.
    const changed = await call('POST', 'v1/employer/address/update', { json: { ...mine, houseNumber: '9号楼1201' } });
    expect(changed.body.code).toBe(200);
    expect((await call('GET', `v1/employer/address/detail?employerAddressId=${mine.employerAddressId}`)).body.data).toMatchObject({
      houseNumber: '9号楼1201',
      isDefault: true,
    });

    const foreign = [
      await call('GET', `v1/employer/address/detail?employerAddressId=${theirs.employerAddressId}`),
      // The body names the caller, the id is someone else's.
      await call('POST', 'v1/employer/address/update', { json: { ...theirs, employerId: '1001', houseNumber: 'x' } }),
      await call('POST', 'v1/employer/address/delete', { form: `employerAddressId=${theirs.employerAddressId}` }),
    ];
    // All three get the same message, so a caller can't tell someone else's id from one that
    // doesn't exist.
    for (const r of foreign) expect(r.body).toMatchObject({ code: 400, message: '地址不存在' });
    // The house number is still the original one, which shows that neither the foreign update nor
    // the foreign delete touched the record.
    expect((await list('1002', 'token-1002')).body.data).toEqual([expect.objectContaining({ houseNumber: '5号楼305' })]);

    expect((await call('POST', 'v1/employer/address/delete', { form: `employerAddressId=${mine.employerAddressId}` })).body.code).toBe(200);
    expect((await list()).body.data).toEqual([]);
    // The default goes with the deleted record.
    expect(stand.server.state.employers.get('1001')!.defaultAddressId).toBeUndefined();
  });

  // The requests are wrapped in functions because the table is built while the file loads; they
  // are sent inside the test.
  it.each([
    ['a list of another employer', () => list('1002')],
    ['an add that names another employer', () => add({ ...home, employerId: '1002' })],
    ['an add without a valid token', () => add(home, 'stale')],
  ])('answers HTTP 401 to %s', async (_what, send) => {
    expect((await send()).status).toBe(401);
    // Looks at the entire book, not just one list: the lone address of 1003 is there from the
    // start, so anything beyond it would be a refused add that was stored after all.
    expect([...addressBook(stand.server.state).values()].map((a) => a.employerId)).toEqual(['1003']);
  });

  it('keeps the reported area of the caller', async () => {
    expect((await call('POST', 'v1/employer/update', { form: 'employerId=1001&areaId=320106' })).body.code).toBe(200);
    // The form carries the text 320106 and the state must hold it as a number.
    expect(stand.server.state.employers.get('1001')!.areaId).toBe(320106);
    expect((await call('POST', 'v1/employer/update', { form: 'employerId=1002&areaId=320106' })).status).toBe(401);
  });
});
