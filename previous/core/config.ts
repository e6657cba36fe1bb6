// The server base address (the API root, ending in "api/"), read at start-up from the build's
// settings file, so one build serves any server.
export const config = { baseURL: '' };

export function set_base_url(url: string): void {
  if (!/^https?:\/\/[^\s]+\/api\/$/.test(url)) throw new Error(`The server address "${url}" is not an API root.`);
  config.baseURL = url;
}
