import { Observable } from './observable';

// The one application bus.
export const notification = new Observable();
