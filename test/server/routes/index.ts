import type { Route } from '../server';
import { employerRoutes } from './employer';
import { systemRoutes } from './system';

export function allRoutes(): Route[] {
  return [...employerRoutes, ...systemRoutes];
}
