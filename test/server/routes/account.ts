import { ok, refuse } from '../envelope';
import type { Route, RouteContext } from '../server';
import type { EmployerFixture, State } from '../state';
import { beanAccountOf } from './bean-accounts';
import { follows, footprints } from './cart';
import { latestVersion, type LatestVersion, PACKAGE_PATH } from './home';
import { sentCodes } from './login';
import { pictureStore } from './picture';

/** The merchant app's latest version, as the merchant-app download asks for it (appName 1). */
export function merchantLatestVersion(state: State): LatestVersion {
  // Created on first use and then kept, so a test that changes the returned object changes what
  // the version route answers next.
  state.merchantLatestVersion ??= { version: '2.0.0', androidUrl: `/${PACKAGE_PATH}`, description: '<p>商户端</p>' } satisfies LatestVersion;
  return state.merchantLatestVersion as LatestVersion;
}

/** Employers whose summary comes without a bean account (none unless a test says). */
export function withoutDdAccount(state: State): Set<string> {
  state.withoutDdAccount ??= new Set<string>();
  return state.withoutDdAccount as Set<string>;
}

/**
 * The fields are unknown because the body is stored as it arrived; the route checks just ownerId,
 * content and feedbackCategory.
 */
export interface FeedbackRecord {
  ownerId: unknown;
  ownerCategory: unknown;
  userName: unknown;
  phoneNumber: unknown;
  feedbackCategory: unknown;
  status: unknown;
  content: unknown;
  pictureId1: unknown;
  pictureId2: unknown;
  pictureId3: unknown;
}

/** Every feedback record the server accepted, in order. */
export function feedbacks(state: State): FeedbackRecord[] {
  state.feedbacks ??= [];
  return state.feedbacks as FeedbackRecord[];
}

const CERTIFICATION_FIELDS = ['employerName', 'idNo', 'facePictureId', 'authenticationService', 'authenticationStatus', 'sex'] as const;

/** Whether an account update names the nickname, the avatar or the certification (the other updates are the address routes'). */
export function isAccountUpdate(form: Record<string, string>): boolean {
  // One matching key is enough, and the update route asks this before it looks at the area. A form
  // with both nickName and areaId is therefore handled as an account update.
  return 'nickName' in form || 'pictureId' in form || CERTIFICATION_FIELDS.some((k) => k in form);
}

/** The caller's own picture, registered or at least stored by the upload. */
function ownPicture(ctx: RouteContext, key: string): boolean {
  const store = pictureStore(ctx.state);
  const record = store.records.get(key);
  // The file must be stored even when a record exists. A key without a record passes, since an
  // upload may be used before it is registered; a record of another owner fails. String lets a
  // numeric ownerId match the id.
  return store.files.has(key) && (!record || String(record.ownerId) === ctx.actingEmployerId);
}

/** Nickname, avatar or certification result of the caller's record. */
export function updateAccount(ctx: RouteContext, employer: EmployerFixture) {
  const form = ctx.form;
  if ('nickName' in form) {
    // Eleven UTF-16 units pass and twelve are refused.
    if (form.nickName.length >= 12) return refuse('昵称过长');
    employer.nickName = form.nickName;
  }
  if ('pictureId' in form) {
    if (!ownPicture(ctx, form.pictureId)) return refuse('图片不存在');
    employer.pictureId = form.pictureId;
  }
  if (CERTIFICATION_FIELDS.some((k) => k in form)) {
    const status = Number(form.authenticationStatus);
    const sex = Number(form.sex);
    // Certification is taken as a whole, so one of its fields alone is refused. A missing status
    // or sex becomes NaN, which is in neither list. Form values are text, hence the comparison
    // with '2', while the number 2 is stored.
    if (!form.employerName || !form.idNo || ![1, 2].includes(status) || ![1, 2].includes(sex) || form.authenticationService !== '2') return refuse('参数错误');
    if (!ownPicture(ctx, form.facePictureId ?? '')) return refuse('图片不存在');
    Object.assign(employer, {
      employerName: form.employerName,
      idNo: form.idNo,
      facePictureId: form.facePictureId,
      authenticationService: 2,
      authenticationStatus: status,
      sex,
    });
  }
  return ok(null);
}

function certifiedElsewhere(state: State, idNo: string, employerId: string | undefined): boolean {
  // Only status 1 counts as certified here, so an id number stored with status 2 does not block
  // others. The caller's own record is left out, which lets the same employer repeat the check.
  return [...state.employers.values()].some((e) => e.employerId !== employerId && e.idNo === idNo && Number(e.authenticationStatus) === 1);
}

export const accountRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/employer/getMyInfo',
    auth: 'required',
    handler: (ctx) => {
      const employer = ctx.state.employers.get(ctx.query.employerId ?? '');
      if (!employer) return refuse('用户不存在');
      // The spread makes a new object, so the counts and the bean account added to the summary do
      // not end up in the stored employer. An employer without footprints or follows gets 0.
      const summary: Record<string, unknown> = {
        ...employer,
        visitCount: footprints(ctx.state).get(employer.employerId)?.length ?? 0,
        focusedCount: follows(ctx.state).get(employer.employerId)?.length ?? 0,
      };
      if (!withoutDdAccount(ctx.state).has(employer.employerId)) {
        // Picks two fields, so the rest of the bean account stays out of the reply.
        const { remainingDdAmount, status } = beanAccountOf(ctx.state, employer.employerId);
        summary.employerDdAccount = { remainingDdAmount, status };
      }
      return ok(summary);
    },
  },
  {
    // Sent without a token; appName 1 the merchant app, 2 this app.
    method: 'GET',
    path: 'v1/upgrade/getLatestVersionInfo',
    auth: 'none',
    handler: (ctx) => {
      if (!['1', '2'].includes(ctx.query.appPlatform ?? '')) return refuse('参数错误');
      if (ctx.query.appName === '2') return ok({ ...latestVersion(ctx.state) });
      if (ctx.query.appName === '1') return ok({ ...merchantLatestVersion(ctx.state) });
      return refuse('参数错误');
    },
  },
  {
    // The logout ends the token it is sent with.
    method: 'GET',
    path: 'v1/employer/logout',
    auth: 'required',
    handler: (ctx) => {
      // Removes this one token; another token handed to the same employer by a login keeps
      // working.
      ctx.state.tokens.delete(ctx.token);
      return ok(null);
    },
  },
  {
    // The new number with a phone-change code (category 1) sent to it.
    method: 'GET',
    path: 'v1/employer/checkWhenUpdatePhoneNumber',
    auth: 'required',
    employerKeys: ['id'],
    handler: (ctx) => {
      const employer = ctx.state.employers.get(ctx.query.id ?? '');
      const phoneNumber = ctx.query.phoneNumber ?? '';
      if (!employer) return refuse('用户不存在');
      // The code is looked up by the new number, so a code sent to a different number does not
      // match.
      const sent = sentCodes(ctx.state).get(phoneNumber);
      if (!sent || sent.category !== 1 || sent.code !== (ctx.query.code ?? '')) return refuse('验证码错误');
      // The search includes the caller, so changing to the number already held is refused as well.
      if ([...ctx.state.employers.values()].some((e) => e.phoneNumber === phoneNumber)) return refuse('该号码已被注册');
      // The code is used up only after the checks have passed; a refusal above leaves it valid for
      // another try.
      sentCodes(ctx.state).delete(phoneNumber);
      employer.phoneNumber = phoneNumber;
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: 'v1/employer/chenkIdAndNameWhenRegist',
    auth: 'required',
    handler: (ctx) => {
      const idNo = ctx.query.idNo ?? '';
      if (!idNo) return refuse('参数错误');
      // A null result with code 200 means that the id number is free to use.
      return certifiedElsewhere(ctx.state, idNo, ctx.actingEmployerId) ? refuse('该身份证号已在其他账号完成认证') : ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/system/feedback/add',
    auth: 'required',
    employerKeys: ['ownerId'],
    handler: (ctx) => {
      // typeof null is 'object' too, so the leading truth test is needed, and arrays are excluded
      // because they have no named fields to check.
      const body = ctx.json && typeof ctx.json === 'object' && !Array.isArray(ctx.json) ? (ctx.json as Record<string, unknown>) : undefined;
      // A numeric ownerId 1001 matches the id '1001'. An empty content string passes, but a
      // feedbackCategory of 0 does not.
      if (!body || String(body.ownerId) !== ctx.actingEmployerId || typeof body.content !== 'string' || !body.feedbackCategory) return refuse('参数错误');
      feedbacks(ctx.state).push(body as unknown as FeedbackRecord);
      return ok(null);
    },
  },
];
