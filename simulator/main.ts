/*
 * Starts the simulator from environment variables when run directly, prints where each service
 * listens and closes it on a stop signal. When imported, it only passes on startSimulator and its
 * types, without reading the environment.
 */
import { TURN_PATH } from './calls';
import { CONSOLE_PREFIX } from './console/serve';
import { PUSH_PREFIX } from './push';
import { UPLOAD_PREFIX } from './upload';
import { BROKER_PATH, DEFAULTS, SimulatorOptions, SOAP_PATH, startSimulator } from './server';

export { startSimulator } from './server';
export type { RunningSimulator, SimulatorOptions } from './server';

/**
 * Unset and empty both take the fallback, but the text "0" is kept as port 0. "abc" becomes NaN
 * and "80.5" is not whole, so both are refused.
 */
function portFromEnv(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const port = Number(env[name] || fallback);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${name} must be a port number, got "${env[name]}"`);
  }
  return port;
}

/**
 * "49160-49200" gives relayMin 49160 and relayMax 49200, and a single number is refused. Without
 * the variable the result is {}, so spreading it adds no keys to the TURN options.
 */
function relayFromEnv(env: NodeJS.ProcessEnv): { relayMin?: number; relayMax?: number } {
  const text = env['VQ_TURN_RELAY_PORTS'];
  if (!text) return {};
  const m = /^(\d+)-(\d+)$/.exec(text);
  if (!m) throw new Error(`VQ_TURN_RELAY_PORTS must be "first-last", got "${text}"`);
  return { relayMin: Number(m[1]), relayMax: Number(m[2]) };
}

/**
 * Uses || rather than ??, so a variable set to an empty string counts as unset.
 */
function settingsFromEnv(env: NodeJS.ProcessEnv): SimulatorOptions {
  return {
    host: env['VQ_SIM_HOST'] || DEFAULTS.host,
    port: portFromEnv(env, 'VQ_SIM_PORT', DEFAULTS.port),
    staticDir: env['VQ_STATIC_DIR'] || DEFAULTS.staticDir,
    apiKey: env['VQ_API_KEY'] || DEFAULTS.apiKey,
    broker: {
      clientPort: portFromEnv(env, 'VQ_BROKER_PORT', 0),
      wsPort: portFromEnv(env, 'VQ_BROKER_WS_PORT', 0),
      monitorPort: portFromEnv(env, 'VQ_BROKER_MONITOR_PORT', 0),
      binary: env['VQ_NATS_SERVER'] || undefined,
    },
    turn: {
      port: portFromEnv(env, 'VQ_TURN_PORT', 0),
      relayIp: env['VQ_TURN_RELAY_IP'] || undefined,
      ...relayFromEnv(env),
      secret: env['VQ_TURN_SECRET'] || undefined,
      binary: env['VQ_TURNSERVER'] || undefined,
    },
    consoleBrokerUrl: env['VQ_CONSOLE_BROKER_URL'] || undefined,
    uploadBaseUrl: env['VQ_UPLOAD_BASE_URL'] || undefined,
    uploadDefaultPublicKey: env['VQ_UPLOAD_DEFAULT_KEY'] || undefined,
    pushProviderKey: env['VQ_PUSH_PROVIDER_KEY'] || undefined,
  };
}

if (require.main === module) {
  startSimulator(settingsFromEnv(process.env))
    .then((s) => {
      console.log(`Velquin stand-in on ${s.url}`);
      console.log(`  app      ${s.url}/   (from ${s.staticRoot})`);
      console.log(`  service  ${s.url}${SOAP_PATH}   (WSDL: ?wsdl)`);
      console.log(
        `  control  ${s.url}/_sim/log, /_sim/state, POST /_sim/reset | script | config | consultation`,
      );
      // The publish address is printed inside this block because it is announced only when there
      // is a broker.
      if (s.broker) {
        console.log(
          `  broker   ${s.broker.clientUrl}, WebSocket ${s.broker.wsUrl} and ${s.url}${BROKER_PATH}`,
        );
        console.log(`  publish  ${s.url}/publish/{pk}/{sk}/0/{channel}/0/{json}`);
      }
      if (s.turn)
        console.log(
          `  TURN     turn:${s.turn.host}:${s.turn.port}, list at PUT ${s.url}${TURN_PATH}`,
        );
      console.log(`  console  ${s.url}${CONSOLE_PREFIX}`);
      console.log(`  upload   ${s.url}${UPLOAD_PREFIX}/upload/, push ${s.url}${PUSH_PREFIX}{form}`);
      // Exits only after close has finished. Each signal is handled once, so a second SIGINT meets
      // Node's default action and ends the process even if closing hangs.
      const stop = () => void s.close().then(() => process.exit(0));
      process.once('SIGINT', stop);
      process.once('SIGTERM', stop);
    })
    .catch((err: unknown) => {
      // An Error is shown by its message alone, without the stack, and exit code 1 tells the
      // calling shell that the start failed.
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    });
}
