import type { Db } from './db';
import type { request } from '../net/request';
import type { network } from '../net/network';

// What the engine works with, given to it so that it runs without the application.
export interface EngineEnv {
  request: typeof request;
  db: Db;
  network: Pick<
    typeof network,
    'status' | 'running' | 'last_sync' | 'change' | 'trigger' | 'run_check' | 'last_sync_more_than_five_minutes_ago' | 'reliable_connection'
  > & { request_latency?: number | null };
  // Whether the cart is selling renewals, which keeps the sale-side tables in step off the sell screen.
  in_renewal_mode(): boolean;
}
