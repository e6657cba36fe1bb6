import type Framework7 from 'framework7/lite';
import type { View } from 'framework7/types';

// The UI application and its main view; empty until start-up builds them.
export const app: { myApp: Framework7 | null; mainView: View.View | null } = {
  myApp: null,
  mainView: null,
};
