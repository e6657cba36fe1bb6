import states_url from '../../data/states.json?url';
import { ShippedList } from './shipped_list';

// US states, the District of Columbia and the inhabited territories (postal code as value).
export const states = new ShippedList(states_url);
declare module '../core/registries' {
  interface Collections {
    states: typeof states;
  }
}
