import type { Route } from '../server';
import { addressRoutes } from './address';
import { cartRoutes } from './cart';
import { employerRoutes } from './employer';
import { homeRoutes } from './home';
import { loginRoutes } from './login';
import { merchantRoutes } from './merchant';
import { noticeRoutes } from './notices';
import { orderRoutes } from './order';
import { orderActionRoutes } from './order-actions';
import { paymentRoutes } from './payment';
import { pictureRoutes } from './picture';
import { qddRoutes } from './qdd';
import { searchRoutes } from './search';
import { systemRoutes } from './system';
import { afterSalesRoutes } from './after-sales';
import { evaluationRoutes } from './evaluations';

export function allRoutes(): Route[] {
  return [...employerRoutes, ...homeRoutes, ...systemRoutes, ...pictureRoutes, ...paymentRoutes, ...qddRoutes, ...addressRoutes, ...loginRoutes, ...noticeRoutes, ...merchantRoutes, ...cartRoutes, ...orderRoutes, ...searchRoutes, ...orderActionRoutes, ...afterSalesRoutes, ...evaluationRoutes];
}
