// The keypad plug-in ships without type declarations; start-up only registers it.
declare module 'framework7-plugin-keypad' {
  import type { Framework7Plugin } from 'framework7/types';
  const Keypad: Framework7Plugin;
  export default Keypad;
}
declare module 'framework7-plugin-keypad/css';
