import countries_url from '../../data/countries.json?url';
import { ShippedList } from './shipped_list';

// The countries a buyer's address can name (ISO 3166 code as value).
export const countries = new ShippedList(countries_url);
declare module '../core/registries' {
  interface Collections {
    countries: typeof countries;
  }
}
