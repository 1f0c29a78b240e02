import type { Route } from '../server';
import { systemRoutes } from './system';

export function allRoutes(): Route[] {
  return [...systemRoutes];
}
