/*
 * Switches the environment of config at run time and compares its answers with the settings in
 * deployment. config is one shared object, so the afterEach hook must put back its environment,
 * warned flag and local address, and drop the stubbed globals, or one case would leak into the
 * next. The page's origin and host come from a stubbed location, which config reads afresh at each
 * call.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config, deployment } from './config';
import { ui } from './ui';

/**
 * Taken at load, before a case assigns config.environment, so it holds what the build put in.
 */
const initial = config.environment;
afterEach(() => {
  config.environment = initial;
  config.warned = false;
  config.set_local_url(null);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const keys = deployment.deployment_keys;

describe('environments', () => {
  it('is read from the build setting', () => {
    expect(initial).toBe('local');
  });

  // The qa row takes the default branches: an empty address, the production tokenizing endpoint
  // and no key.
  it.each([
    ['local', 'http://127.0.0.1:9/', 'http://127.0.0.1:9/api/tokenize', ''],
    ['dev', deployment.server_urls.dev, deployment.tokenizing.dev, keys.dev_staging.ios],
    ['staging', deployment.server_urls.staging, deployment.tokenizing.staging, keys.dev_staging.ios],
    ['production', deployment.server_urls.production, deployment.tokenizing.production, keys.production.ios],
    ['qa', '', deployment.tokenizing.production, ''],
  ])('%s: address, tokenizing endpoint and iOS key', (env, url, tokenizing, ios_key) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    config.environment = env;
    // Given without a final slash, which set_local_url adds so that paths can be appended. The
    // other environments ignore it.
    config.set_local_url('http://127.0.0.1:9');
    expect(config.get_url()).toBe(url);
    expect(config.get_tokenizing_domain()).toBe(tokenizing);
    expect(config.get_tokenizing_domain('drivers_license')).toBe(`${tokenizing}/drivers_license.php`);
    expect(config.get_codepush_deployment_key('iOS')).toBe(ios_key);
  });

  it('gives the local origin of the page itself', () => {
    // The page origin is the last source tried, after the set local address and ORVIX_LOCAL_URL,
    // so both must be empty here.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:4173', host: '127.0.0.1:4173' });
    expect(config.get_url()).toBe('http://127.0.0.1:4173/');
  });

  it.each([
    ['production', 'Android', keys.production.android],
    ['staging', 'android', keys.dev_staging.android],
    ['production', 'windows', ''],
    ['local', 'ios', ''],
  ])('%s key for %s', (env, platform, key) => {
    config.environment = env;
    expect(config.get_codepush_deployment_key(platform)).toBe(key);
  });

  it('has keys of 37 letters, digits and "_"', () => {
    for (const pair of Object.values(keys)) for (const key of Object.values(pair)) expect(key).toMatch(/^[A-Za-z0-9_]{37}$/);
  });
});

describe('development page against production', () => {
  it.each([
    ['production', deployment.developer_host, true],
    ['production', 'platform.orvix.app', false],
    ['dev', deployment.developer_host, false],
  ])('%s served from %s: %s', (env, host, expected) => {
    vi.stubGlobal('location', { origin: `http://${host}`, host });
    config.environment = env;
    expect(config.is_dev_in_production()).toBe(expected);
  });

  it('warns once per run, on the first address asked for', () => {
    const alerts: unknown[] = [];
    const on_alert = (a: { text: string }) => alerts.push(a.text);
    ui.on('alert', on_alert);
    try {
      vi.stubGlobal('location', { origin: `http://${deployment.developer_host}`, host: deployment.developer_host });
      config.environment = 'production';
      // This call sets warned before it raises the alert, so the second one stays quiet.
      config.get_url();
      config.get_url();
      expect(alerts).toEqual(['Whoa, you are on production while in dev mode.']);
      expect(config.warned).toBe(true);
    } finally {
      // ui outlives the case, so the listener must go even when an expectation fails.
      ui.off('alert', on_alert);
    }
  });
});

it('checks the debug-lock password against its digest', async () => {
  expect(await config.check_debug_lock_password('unlock42')).toBe(true);
  expect(await config.check_debug_lock_password('unlock43')).toBe(false);
});
