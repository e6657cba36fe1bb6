// Every route module of the stand-in; a new module is added to this list.
import type { RouteModule } from '../api';
import * as session from './session';
import * as checkin from './checkin';
import * as session_routes from '../session_routes';
import * as sync from './sync';
import * as chrome from './chrome';
import * as catalogue from './catalogue';
import * as door_tools from './door_tools';
import * as external_accounts from './external_accounts';
import * as shop_cart from './shop_cart';
import * as willcall from './willcall';
import * as orders from './orders';
import * as seating from './seating';
import * as printing from './printing';

/**
 * The list is complete once this module has loaded, because the pushes below run at load time.
 * Each entry is a module namespace and not the result of a call, so listing a module registers
 * nothing by itself; orders, for one, exports a register function that still has to be called with
 * the API.
 */
export const ROUTE_MODULES: RouteModule[] = [session];
ROUTE_MODULES.push(session_routes);
ROUTE_MODULES.push(checkin);
ROUTE_MODULES.push(sync);
ROUTE_MODULES.push(catalogue);
ROUTE_MODULES.push(chrome);
ROUTE_MODULES.push(door_tools);
ROUTE_MODULES.push(external_accounts);
ROUTE_MODULES.push(shop_cart);
ROUTE_MODULES.push(willcall);
ROUTE_MODULES.push(orders);
ROUTE_MODULES.push(seating);
ROUTE_MODULES.push(printing);
