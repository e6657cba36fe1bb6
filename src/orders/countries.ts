import countries_url from '../../data/countries.json?url';
import { collection } from '../core/registries';
import { ShippedList } from './shipped_list';

// The countries a buyer's address can name (ISO 3166 code as value).
export const countries = new ShippedList(countries_url);
collection.countries = countries;
