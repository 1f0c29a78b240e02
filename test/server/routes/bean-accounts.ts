import type { State } from '../state';

export interface BeanAccount {
  /** 0 normal, 1 frozen. */
  status: number;
  remainingDdAmount: number;
}

/**
 * Bean accounts by employer: 1001 and 1003 normal, 1002 frozen. One per
 * employer: checkout, the mine tab and the game read it, gifts, orders and
 * grabs change it.
 */
export function beanAccounts(state: State): Map<string, BeanAccount> {
  state.beanAccounts ??= new Map<string, BeanAccount>([
    ['1001', { status: 0, remainingDdAmount: 1000 }],
    ['1002', { status: 1, remainingDdAmount: 500 }],
    ['1003', { status: 0, remainingDdAmount: 1000 }],
  ]);
  return state.beanAccounts as Map<string, BeanAccount>;
}

/** The employer's account, opened empty when it has none yet (a new registration). */
export function beanAccountOf(state: State, employerId: string): BeanAccount {
  const accounts = beanAccounts(state);
  let account = accounts.get(employerId);
  if (!account) {
    account = { status: 0, remainingDdAmount: 0 };
    accounts.set(employerId, account);
  }
  return account;
}

/** Makes an employer's game user hold no beans of its own: its `ddAmount` is the employer's account. */
export function shareBeans(state: State, user: { ddAmount: number }, employerId: string): void {
  Object.defineProperty(user, 'ddAmount', {
    enumerable: true,
    configurable: true,
    get: () => beanAccountOf(state, employerId).remainingDdAmount,
    set: (beans: number) => {
      beanAccountOf(state, employerId).remainingDdAmount = beans;
    },
  });
}

/** The district whose rules an employer's app last asked for, as the server learns where its user is. */
export function employerAreas(state: State): Map<string, string> {
  state.employerAreas ??= new Map<string, string>();
  return state.employerAreas as Map<string, string>;
}
