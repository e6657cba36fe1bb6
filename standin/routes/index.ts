// Every route module of the stand-in; a new module is added to this list.
import type { RouteModule } from '../api';
import * as session from './session';

export const ROUTE_MODULES: RouteModule[] = [session];
