import states_url from '../../data/states.json?url';
import { collection } from '../core/registries';
import { ShippedList } from './shipped_list';

// US states, the District of Columbia and the inhabited territories (postal code as value).
export const states = new ShippedList(states_url);
collection.states = states;
