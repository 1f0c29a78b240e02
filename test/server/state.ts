/** In-memory state of the stand-in server, seeded from small fixtures. */
export interface EmployerFixture {
  employerId: string;
  phoneNumber: string;
  nickName?: string;
  [field: string]: unknown;
}

export interface NotifyCount {
  systemCount: number;
  orderCount: number;
  shangjiatuikuanCount: number;
  finishCount: number;
  jujuetuikuanCount: number;
  zhongcaiCount: number;
}

/** A district and its city, as the area lookup knows them. */
export interface AreaFixture {
  province: string;
  city: string;
  county: string;
  areaId: number;
  pareaId: number;
}

export interface State {
  employers: Map<string, EmployerFixture>;
  /** token -> employerId */
  tokens: Map<string, string>;
  notifyCounts: Map<string, NotifyCount>;
  areas: AreaFixture[];
  [collection: string]: unknown;
}

export const zeroCounts = (): NotifyCount => ({
  systemCount: 0,
  orderCount: 0,
  shangjiatuikuanCount: 0,
  finishCount: 0,
  jujuetuikuanCount: 0,
  zhongcaiCount: 0,
});

export function seedState(): State {
  const employers = new Map<string, EmployerFixture>([
    ['1001', { employerId: '1001', phoneNumber: '13800138000', nickName: '小禾', sex: 1, status: 0, authenticationStatus: 1, regGiveDd: 1 }],
    ['1002', { employerId: '1002', phoneNumber: '13900139000', nickName: '阿坊', sex: 2, status: 0, authenticationStatus: 0, regGiveDd: 0 }],
    // A buyer without a legal name; its default address is put in the book by buyerAddress().
    ['1003', { employerId: '1003', phoneNumber: '13600136000', nickName: '禾买家', employerName: '', sex: 2, status: 0, authenticationStatus: 1, regGiveDd: 1, defaultAddressId: '4001' }],
    // After-sales cases and evaluations (1004), a payment history of three pages (1005).
    ['1004', { employerId: '1004', phoneNumber: '13711370004', nickName: '禾售后', employerName: '', sex: 1, status: 0, authenticationStatus: 1, regGiveDd: 0 }],
    ['1005', { employerId: '1005', phoneNumber: '13511350005', nickName: '禾账单', employerName: '周明', sex: 1, status: 0, authenticationStatus: 1, regGiveDd: 0 }],
  ]);
  return {
    employers,
    tokens: new Map([
      ['token-1001', '1001'],
      ['token-1002', '1002'],
      ['token-1003', '1003'],
      ['token-1004', '1004'],
      ['token-1005', '1005'],
    ]),
    notifyCounts: new Map([
      ['1001', zeroCounts()],
      ['1002', zeroCounts()],
      ['1003', zeroCounts()],
      ['1004', zeroCounts()],
      ['1005', zeroCounts()],
    ]),
    areas: [
      { province: '江苏省', city: '南京市', county: '玄武区', areaId: 320102, pareaId: 320100 },
      { province: '江苏省', city: '南京市', county: '鼓楼区', areaId: 320106, pareaId: 320100 },
    ],
  };
}
