import { notification } from './shell/notification';
import { model, collection, controller } from './shell/registries';

(window as any).orvix = { notification, model, collection, controller };
