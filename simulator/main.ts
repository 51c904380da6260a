import { DEFAULTS, SimulatorOptions, SOAP_PATH, startSimulator } from './server';

export { startSimulator } from './server';
export type { RunningSimulator, SimulatorOptions } from './server';

function settingsFromEnv(env: NodeJS.ProcessEnv): SimulatorOptions {
  const port = Number(env['VQ_SIM_PORT'] ?? DEFAULTS.port);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`VQ_SIM_PORT must be a port number, got "${env['VQ_SIM_PORT']}"`);
  }
  return {
    host: env['VQ_SIM_HOST'] || DEFAULTS.host,
    port,
    staticDir: env['VQ_STATIC_DIR'] || DEFAULTS.staticDir,
    apiKey: env['VQ_API_KEY'] || DEFAULTS.apiKey,
    consoleBrokerUrl: env['VQ_CONSOLE_BROKER_URL'] || undefined,
  };
}

if (require.main === module) {
  startSimulator(settingsFromEnv(process.env))
    .then((s) => {
      console.log(`Velquin stand-in on ${s.url}`);
      console.log(`  app      ${s.url}/   (from ${s.staticRoot})`);
      console.log(`  service  ${s.url}${SOAP_PATH}   (WSDL: ?wsdl)`);
      console.log(`  console  ${s.url}/_console/`);
      console.log(
        `  control  ${s.url}/_sim/log, /_sim/state, POST /_sim/reset | script | config | consultation`,
      );
      const stop = () => void s.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
