import { ok, refuse } from '../envelope';
import type { Route } from '../server';

export const employerRoutes: Route[] = [
  {
    // Token login: exempt from the Authorization header; a token the server does not know is refused in the envelope.
    method: 'GET',
    path: 'v1/employer/getUserInfoByToken',
    auth: 'none',
    handler: (ctx) => {
      const employerId = ctx.state.tokens.get(ctx.query.token ?? '');
      const employer = employerId ? ctx.state.employers.get(employerId) : undefined;
      if (!employerId || !employer) return refuse('登录已过期，请重新登录');
      // A fresh token each time, as the real server may hand out; the old one stays valid.
      const token = `token-${employerId}-${ctx.state.tokens.size + 1}`;
      ctx.state.tokens.set(token, employerId);
      return ok({ token, employer });
    },
  },
];
