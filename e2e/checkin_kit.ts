// The door's steps, kept under this name for the files that import them from here.
export { card, go_offline, open_event, open_overlay, overlay, played, record_sounds, sign_in, wedge } from './kit';
