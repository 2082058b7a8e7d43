// Settings of the sandbox, read from the environment by main.ts; tests pass their own.

export const DEFAULT_API_KEY = 'qsj-sandbox-key-0123456789abcdef';
export const DEFAULT_AMAP_KEY = 'sandbox-amap-key';
export const DEFAULT_DEMO_PHONE = '13800138000';
export const DEFAULT_DEMO_PASSWORD = '123456';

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
}

const off = (v: string | undefined) => v !== undefined && /^(0|false|off|no)$/i.test(v.trim());

export function configFromEnv(env: NodeJS.ProcessEnv): SandboxConfig {
  return {
    apiKey: env.API_KEY || DEFAULT_API_KEY,
    amapKey: env.AMAP_KEY || DEFAULT_AMAP_KEY,
    sandboxMode: !off(env.SANDBOX_MODE),
    timeZone: env.SANDBOX_TZ || 'Asia/Shanghai',
    publicUrl: env.PUBLIC_URL || undefined,
    uploadLimitBytes: 5 * 1024 * 1024,
    demoPhone: env.DEMO_PHONE || DEFAULT_DEMO_PHONE,
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
  };
}

export function defaultConfig(overrides: Partial<SandboxConfig> = {}): SandboxConfig {
  return { ...configFromEnv({}), ...overrides };
}
