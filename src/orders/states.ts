import states_url from '../../data/states.json?url';
import { ShippedList } from './shipped_list';

// The 50 states, the District of Columbia and Puerto Rico, by postal code.
export const states = new ShippedList(states_url);
declare module '../core/registries' {
  interface Collections {
    states: typeof states;
  }
}
