// What every screen's menu button does: the app's left panel opens, or on a docked panel widens.
// Screens reach the panel through the page, so no screen depends on the app's chrome.
export function open_left_panel(): void {
  document.querySelector<HTMLElement & { open?(): void }>('qel-leftpanel')?.open?.();
}
