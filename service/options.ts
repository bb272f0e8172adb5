/** Settings of the local service, read from the environment. */
export interface ServiceOptions {
  port: number;
  host: string;
  /** Folder of the built app to serve; none serves only the API. */
  appDir: string | null;
  /** Turns on the /__test/ control routes and the fault switches. */
  testSwitches: boolean;
  /** Origin the built app talks to (for the address printed at start). */
  publicOrigin: string;
  demoPassword: string;
  /** Access-token lifetime in seconds. */
  accessTokenSeconds: number;
  /** Ed25519 private key (PKCS#8 DER, hex) that signs update packages; none generates one. */
  updatePrivateKey: string | null;
}

export function optionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServiceOptions {
  const port = Number(env.PORT ?? 8080);
  const host = env.HOST ?? '127.0.0.1';
  return {
    port,
    host,
    appDir: env.SOLVANE_APP_DIR ?? 'dist',
    testSwitches: env.SOLVANE_TEST_SWITCHES === '1',
    publicOrigin: env.SOLVANE_ORIGIN ?? `http://localhost:${port}`,
    demoPassword: env.SOLVANE_DEMO_PASSWORD ?? 'solvane-demo',
    accessTokenSeconds: positiveSeconds(env.SOLVANE_ACCESS_TOKEN_SECONDS, 900),
    updatePrivateKey: env.SOLVANE_UPDATE_PRIVATE_KEY ?? null,
  };
}

/** A positive number of seconds; anything else (empty, zero, not a number) gives the default. */
function positiveSeconds(text: string | undefined, fallback: number): number {
  const value = Number(text);
  return text !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

export function testOptions(overrides: Partial<ServiceOptions> = {}): ServiceOptions {
  return { ...optionsFromEnv({}), appDir: null, testSwitches: true, port: 0, ...overrides };
}
