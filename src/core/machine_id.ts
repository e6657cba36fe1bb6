import { platform } from '../platform';
import { debug } from './debug';

// The machine's MAC address inside the desktop shell; empty everywhere else and when it cannot be read.
export let unique_machine_id = '';

// Read once as the start page loads; the sale submission sends it.
export async function load_unique_machine_id(): Promise<void> {
  const shell = platform.desktop;
  if (!shell) return;
  try {
    unique_machine_id = await shell.mac_address();
  } catch (err) {
    unique_machine_id = '';
    debug.log('Mac Address Error', err);
  }
}
