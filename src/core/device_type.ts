import { platform } from '../platform';

export type DeviceClass = 'phone' | 'tablet' | 'desktop';

function document_width(): number {
  const root = document.documentElement;
  return Math.max(root.clientWidth, root.scrollWidth) || window.innerWidth;
}

// Classifies the device the page runs on, by its width and what the framework says it is.
export const device_type = {
  phone_max_size: 600,

  get(): DeviceClass {
    if (document_width() <= device_type.phone_max_size) return 'phone';
    return platform.device_os === 'other' ? 'desktop' : 'tablet';
  },

  is(...names: Array<DeviceClass | readonly DeviceClass[]>): boolean {
    return (names.flat() as DeviceClass[]).includes(device_type.get());
  },

  // "electron" inside the desktop shell, otherwise the container's platform name.
  get_platform(): string {
    return platform.is_electron ? 'electron' : platform.name;
  },

  is_electron(): boolean {
    return platform.is_electron;
  },
};
