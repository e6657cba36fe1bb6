// What the user sees of the sync engine's runs: the loaders and the refusal of an event offline.
// The engine only announces its runs; this module turns them into loader events and the alert.
import { notification } from '../core/notification';
import { ui } from '../core/ui';
import { OFFLINE_EVENT_ALERT, type Engine } from '../store/engine';
import type { EngineModel, ModelName } from '../store/engine_models';

let installed = false;

// Called once at start-up (and by tests that watch the loaders); a second call adds nothing.
export function install_engine_feedback(): void {
  if (installed) return;
  installed = true;
  // A run started or a local count was refreshed, so a percentage display reads the records again.
  notification.on('engine:sync_progress', (engine: Engine, m: EngineModel) => {
    if (m.model_name === 'evt') notification.trigger('loader:show', 'Loading Events', '');
    else if (m.model_name === 'willcall') {
      if (m.sync_count === 0 || engine.hard_reload) notification.trigger('loader:show_willcall_engine');
      else notification.trigger('loader:show_mini', 'Syncing Event Data');
    }
  });

  // A while after a run, unless the event's main run is still going, its loader goes.
  notification.on('engine:sync_ended', (engine: Engine, _m: EngineModel, type: 'full' | 'mini') => {
    setTimeout(() => {
      if (engine.models.willcall.state === 'syncing') return;
      notification.trigger('loader:hide_mini');
      if (type === 'full') notification.trigger('loader:hide');
    }, engine.loader_hide_ms);
  });

  // The runs of an event switch end with the full loader gone.
  notification.on('engine:run_done', (_engine, name: ModelName) => {
    if (name === 'partial_evt' || name === 'partial_willcall') notification.trigger('loader:hide');
  });

  notification.on('engine:event_import_started', (_id: string, with_loader: boolean) => {
    if (with_loader) notification.trigger('loader:show', 'Loading Event', '');
  });

  notification.on('engine:event_imported', (_id: string, with_loader: boolean) => {
    if (with_loader) notification.trigger('loader:hide');
  });

  notification.on('engine:refused_offline', () => ui.alert(OFFLINE_EVENT_ALERT));

  notification.on('engine:bad_page', (name: ModelName) => {
    const shown = name.charAt(0).toUpperCase() + name.slice(1);
    ui.notice({ title: 'Request Error', text: `${shown} failed to load, please try again...`, close_ms: 5000 });
  });
}
