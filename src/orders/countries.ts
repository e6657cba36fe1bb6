import countries_url from '../../data/countries.json?url';
import { ShippedList } from './shipped_list';

// The countries a customer's address can name, by the platform's country id (United States first).
export const countries = new ShippedList(countries_url);
declare module '../core/registries' {
  interface Collections {
    countries: typeof countries;
  }
}
