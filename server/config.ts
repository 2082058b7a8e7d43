// Settings of the sandbox, read from the environment by main.ts (their defaults are in
// settings.ts); tests pass their own.

import { SANDBOX_DEFAULTS, sandboxSettings } from '../settings.js';

export const DEFAULT_API_KEY = SANDBOX_DEFAULTS.apiKey;
export const DEFAULT_DEMO_PHONE = SANDBOX_DEFAULTS.demoPhone;
export const DEFAULT_DEMO_PASSWORD = SANDBOX_DEFAULTS.demoPassword;

export interface SandboxConfig {
  apiKey: string;
  amapKey: string;
  /** Enables the tester-only routes under /sandbox/ (SMS outbox, settings). */
  sandboxMode: boolean;
  /** Time zone of the city: shop hours and date texts are local to it. */
  timeZone: string;
  /** Overrides the origin taken from each request (e.g. behind a proxy). */
  publicUrl?: string;
  uploadLimitBytes: number;
  demoPhone: string;
  demoPassword: string;
  /** SANDBOX_CHAOS, '' for off (lib/chaos.ts reads it). */
  chaos: string;
  /** checks the fee orders' signature (the app signs with the same key) */
  feeOrderKey: string;
}

export function configFromEnv(env: NodeJS.ProcessEnv): SandboxConfig {
  const s = sandboxSettings(env);
  return {
    apiKey: s.apiKey,
    amapKey: s.amapKey,
    sandboxMode: s.sandboxMode,
    timeZone: s.timeZone,
    publicUrl: s.publicUrl,
    uploadLimitBytes: 5 * 1024 * 1024,
    demoPhone: s.demoPhone,
    demoPassword: s.demoPassword,
    chaos: s.chaos,
    feeOrderKey: s.feeOrderKey,
  };
}

export function defaultConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  return { ...configFromEnv({}), ...overrides };
}
