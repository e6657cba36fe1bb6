import { app } from '../core/app';

// The reports page controller: its `init` does nothing; the ledger's Back leaves every ledger
// page and loading detour that GO left behind.
export const reports_controller = {
  init(): void {},
  ledger_back(): void {
    app.mainView?.router.back('/reports', { force: true });
  },
};

declare module '../core/registries' {
  interface Controllers {
    reports: typeof reports_controller;
  }
}
