/*
 * Joins the route lists of all the imported modules into the single table the server can match
 * against. Importing them also runs their module-level code, such as registering fixture pictures
 * and queuing seeds, so dropping an import loses more than its routes.
 */
import type { Route } from '../server';
import { accountRoutes } from './account';
import { addressRoutes } from './address';
import { beanRoutes } from './beans';
import { cartRoutes } from './cart';
import { chatFileRoutes } from './chat-files';
import { employerRoutes } from './employer';
import { friendRoutes } from './friends';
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

/**
 * Builds a new array on each call, though the route objects in it are shared. A new route module
 * has to be imported above and spread here.
 */
export function allRoutes(): Route[] {
  return [...employerRoutes, ...homeRoutes, ...systemRoutes, ...pictureRoutes, ...paymentRoutes, ...qddRoutes, ...friendRoutes, ...addressRoutes, ...loginRoutes, ...noticeRoutes, ...merchantRoutes, ...cartRoutes, ...orderRoutes, ...searchRoutes, ...chatFileRoutes, ...beanRoutes, ...orderActionRoutes, ...accountRoutes, ...afterSalesRoutes, ...evaluationRoutes];
}
