import { randomInt } from 'node:crypto';
import { ok, refuse } from '../envelope';
import type { Route } from '../server';
import type { EmployerFixture, State } from '../state';
import { zeroCounts } from '../state';
import { beanAccountOf } from './bean-accounts';
import { employerChatUser } from './qdd';

/** A code the "SMS" brought: per phone number, the last one sent and what it is for (0 login, 1 phone change). */
export interface SentCode {
  code: string;
  category: number;
}

export function sentCodes(state: State): Map<string, SentCode> {
  state.sentCodes ??= new Map<string, SentCode>();
  return state.sentCodes as Map<string, SentCode>;
}

/** Agreements by name; the service statement carries markup that must never run. */
export function agreements(state: State): Map<string, { name: string; content: string }> {
  state.agreements ??= new Map([
    [
      '栖禾坊用户和个人账户服务声明',
      {
        name: '栖禾坊用户和个人账户服务声明',
        content:
          '<h3>栖禾坊用户和个人账户服务声明</h3><p><b>第一条</b> 用户应妥善保管账户。</p>' +
          '<script>window.__agreementRan = true</script>' +
          '<p><img src="x" onerror="window.__agreementRan = true">第二条 本声明自注册时生效。</p>',
      },
    ],
    ['空声明', { name: '空声明', content: '' }],
    [
      '关于我们',
      {
        name: '关于我们',
        content: '<h3>关于栖禾坊</h3><p>栖禾坊是身边的<b>家政服务</b>平台。</p><br><p>客服电话：400-000-0000</p><script>window.__aboutRan = true</script><img src="x" onerror="window.__aboutRan = true">',
      },
    ],
  ]);
  return state.agreements as Map<string, { name: string; content: string }>;
}

/** The last code sent to a number, as the SMS would bring it; undefined when none was sent. */
export function lastCode(state: State, phoneNumber: string): string | undefined {
  return sentCodes(state).get(phoneNumber)?.code;
}

function nextId(state: State, key: string, first: number): number {
  const next = (state[key] as number | undefined) ?? first;
  state[key] = next + 1;
  return next;
}

function accountOf(state: State, phoneNumber: string): EmployerFixture | undefined {
  return [...state.employers.values()].find((e) => e.phoneNumber === phoneNumber);
}

function newAccount(state: State, phoneNumber: string): EmployerFixture {
  const employerId = String(nextId(state, 'nextEmployerId', 3001));
  const employer: EmployerFixture = { employerId, phoneNumber, nickName: '', status: 0, authenticationStatus: 0, regGiveDd: 0 };
  state.employers.set(employerId, employer);
  state.notifyCounts.set(employerId, zeroCounts());
  beanAccountOf(state, employerId);
  // Its chat and game identity.
  employerChatUser(state, employerId);
  return employer;
}

export const loginRoutes: Route[] = [
  {
    // Sent without a token; the code goes out by "SMS" (the test control reads it).
    method: 'GET',
    path: 'v1/employer/getCode',
    auth: 'none',
    handler: (ctx) => {
      const phoneNumber = ctx.query.phoneNumber ?? '';
      const category = Number(ctx.query.category);
      if (!/^1\d{10}$/.test(phoneNumber)) return refuse('手机号码格式不正确');
      if (category !== 0 && category !== 1) return refuse('验证码类型无效');
      sentCodes(ctx.state).set(phoneNumber, { code: String(randomInt(0, 10000)).padStart(4, '0'), category });
      return ok(null, '验证码已发送');
    },
  },
  {
    // Sent without a token; a number without an account gets one.
    method: 'POST',
    path: 'v1/employer/login',
    auth: 'none',
    handler: (ctx) => {
      const phoneNumber = ctx.form.phoneNumber ?? '';
      const sent = sentCodes(ctx.state).get(phoneNumber);
      if (!sent || sent.category !== 0 || sent.code !== (ctx.form.code ?? '')) return refuse('验证码错误');
      // A code serves one login.
      sentCodes(ctx.state).delete(phoneNumber);
      const known = accountOf(ctx.state, phoneNumber);
      const employer = known ?? newAccount(ctx.state, phoneNumber);
      const token = `token-${employer.employerId}-sms-${nextId(ctx.state, 'nextLoginToken', 1)}`;
      ctx.state.tokens.set(token, employer.employerId);
      return ok({ token, employer, isNew: !known });
    },
  },
  {
    method: 'GET',
    path: 'v1/system/agreement/getAgreementByName',
    auth: 'none',
    handler: (ctx) => ok(agreements(ctx.state).get(ctx.query.name ?? '') ?? null),
  },
];
