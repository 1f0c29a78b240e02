import { ok, refuse } from '../envelope';
import { isAccountUpdate, updateAccount } from './account';
import type { Route, RouteContext } from '../server';
import type { State } from '../state';
import { buyerAddress } from '../fixtures/buyer';

/** An address-book record as the server keeps it: the caller's fields plus the owner and the time. */
export interface StoredAddress {
  employerAddressId: string;
  employerId: string;
  updateTime: string;
  [field: string]: unknown;
}

/** The keys a caller may set; the id, the owner and the time are the server's. */
const FIELDS = [
  'contact', 'contactPhoneNumber', 'contactSex', 'province', 'city', 'county', 'mapAddress', 'houseNumber',
  'address', 'addressCategory', 'mapLongitude', 'mapLatitude', 'areaId',
] as const;

/** Every employer's saved addresses, by id, in the order they were added. */
export function addressBook(state: State): Map<string, StoredAddress> {
  if (!state.addressBook) {
    state.addressBook = new Map<string, StoredAddress>();
    buyerAddress(state);
  }
  return state.addressBook as Map<string, StoredAddress>;
}

function nextAddressId(state: State): string {
  const next = (state.nextAddressId as number | undefined) ?? 5001;
  state.nextAddressId = next + 1;
  return String(next);
}

function now(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/** The caller's own record; another employer's is answered exactly like one that does not exist. */
function ownRecord(ctx: RouteContext, id: unknown): StoredAddress | undefined {
  const record = addressBook(ctx.state).get(String(id ?? ''));
  return record && record.employerId === ctx.actingEmployerId ? record : undefined;
}

/** What the list and the detail hand out: the record with whether it is the owner's default. */
function shown(state: State, record: StoredAddress): Record<string, unknown> {
  const owner = state.employers.get(record.employerId);
  return { ...record, isDefault: owner?.defaultAddressId !== undefined && String(owner.defaultAddressId) === record.employerAddressId };
}

function jsonBody(ctx: RouteContext): Record<string, unknown> | undefined {
  return ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Record<string, unknown>) : undefined;
}

function takeFields(target: Record<string, unknown>, body: Record<string, unknown>): void {
  for (const key of FIELDS) if (key in body) target[key] = body[key];
}

function markDefault(ctx: RouteContext, record: StoredAddress, body: Record<string, unknown>): void {
  if (body.isDefault !== true) return;
  const owner = ctx.state.employers.get(record.employerId);
  if (owner) owner.defaultAddressId = record.employerAddressId;
}

export const addressRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/employer/address/getMyAddress',
    auth: 'required',
    handler: (ctx) =>
      ok([...addressBook(ctx.state).values()].filter((r) => r.employerId === ctx.actingEmployerId).map((r) => shown(ctx.state, r))),
  },
  {
    method: 'GET',
    path: 'v1/employer/address/detail',
    auth: 'required',
    handler: (ctx) => {
      const record = ownRecord(ctx, ctx.query.employerAddressId);
      return record ? ok(shown(ctx.state, record)) : refuse('地址不存在');
    },
  },
  {
    // The body's employerId, when given, must be the caller's (checked before the handler); the owner is always the caller.
    method: 'POST',
    path: 'v1/employer/address/add',
    auth: 'required',
    handler: (ctx) => {
      const body = jsonBody(ctx);
      if (!body) return refuse('参数错误');
      const record: StoredAddress = { employerAddressId: nextAddressId(ctx.state), employerId: ctx.actingEmployerId!, updateTime: now() };
      takeFields(record, body);
      addressBook(ctx.state).set(record.employerAddressId, record);
      markDefault(ctx, record, body);
      return ok(shown(ctx.state, record));
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/address/update',
    auth: 'required',
    handler: (ctx) => {
      const body = jsonBody(ctx);
      if (!body) return refuse('参数错误');
      const record = ownRecord(ctx, body.employerAddressId);
      if (!record) return refuse('地址不存在');
      takeFields(record, body);
      record.updateTime = now();
      markDefault(ctx, record, body);
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/address/delete',
    auth: 'required',
    handler: (ctx) => {
      const record = ownRecord(ctx, ctx.params.employerAddressId);
      if (!record) return refuse('地址不存在');
      addressBook(ctx.state).delete(record.employerAddressId);
      const owner = ctx.state.employers.get(record.employerId);
      if (owner && String(owner.defaultAddressId) === record.employerAddressId) delete owner.defaultAddressId;
      return ok(null);
    },
  },
  {
    // The service position's area, or the province and city (both or neither); nickname, avatar and certification go to the account routes.
    method: 'POST',
    path: 'v1/employer/update',
    auth: 'required',
    handler: (ctx) => {
      const employer = ctx.state.employers.get(ctx.actingEmployerId ?? '');
      if (!employer) return refuse('用户不存在');
      if (isAccountUpdate(ctx.form)) return updateAccount(ctx, employer);
      const { province, city } = ctx.form;
      const place = province !== undefined || city !== undefined;
      const areaId = Number(ctx.form.areaId);
      if (place && (!province || !city)) return refuse('参数错误');
      if (ctx.form.areaId === undefined ? !place : !Number.isInteger(areaId)) return refuse('参数错误');
      if (place) Object.assign(employer, { province, city });
      if (ctx.form.areaId !== undefined) employer.areaId = areaId;
      return ok(null);
    },
  },
];
