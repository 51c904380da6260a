// Release settings: reads the deployment's values (VQ_* variables, or a JSON file named by
// VQ_DEPLOYMENT_FILE; a variable wins over the file), checks them and writes the two files the
// production build takes: src/settings/settings.release.ts and src/index.release.html, whose
// Content-Security-Policy lets the page connect only to its own origin and the deployment's hosts,
// and show pictures from the upload service besides its own.
// Nothing is written when a value is missing or wrong, and what an earlier run wrote is removed,
// so a release can never be built with stale or empty values. Build-time values, because a
// packaged app has no server to read a configuration from, and the policy's hosts must be known
// when the page is built.
import * as fs from 'node:fs';
import * as path from 'node:path';
import type { DeploymentSettings } from '../src/settings/settings.types';

type Kind =
  | 'https-origin'
  | 'https-link'
  | 'host'
  | 'host-path'
  | 'guid'
  | 'digits'
  | 'phone'
  | 'hex20'
  | 'key39'
  | 'vapid';

interface DeploymentValue {
  key: keyof DeploymentSettings;
  env: string;
  kind: Kind;
  /** Never echoed in a message. */
  secret?: true;
  /** A host the page connects to with this scheme: it joins the policy's connect-src. */
  connect?: 'https' | 'wss';
  /** The page also shows pictures from this host: it joins img-src too. */
  images?: true;
}

// Every value a deployment supplies. Each host the page connects to joins the policy's connect-src,
// so a later service host only needs its row here.
export const DEPLOYMENT_VALUES: readonly DeploymentValue[] = [
  { key: 'serviceHost', env: 'VQ_SERVICE_HOST', kind: 'https-origin', connect: 'https' },
  // The broker's WebSocket listener (host[:port][/path]), its REST publish route and the TURN list
  // service (host[:port]); the app adds the scheme.
  { key: 'pubSubHost', env: 'VQ_PUBSUB_HOST', kind: 'host-path', connect: 'wss' },
  { key: 'pubSubRestHost', env: 'VQ_PUBSUB_REST_HOST', kind: 'host', connect: 'https' },
  { key: 'turnHost', env: 'VQ_TURN_HOST', kind: 'host', connect: 'https' },
  { key: 'apiKey', env: 'VQ_API_KEY', kind: 'guid', secret: true },
  { key: 'iosStoreId', env: 'VQ_IOS_STORE_ID', kind: 'digits' },
  { key: 'customerServicePhone', env: 'VQ_CUSTOMER_SERVICE_PHONE', kind: 'phone' },
  { key: 'emergencyPhone', env: 'VQ_EMERGENCY_PHONE', kind: 'phone' },
  { key: 'homeDoctorPhone', env: 'VQ_HOME_DOCTOR_PHONE', kind: 'phone' },
  { key: 'customerCarePhone', env: 'VQ_CUSTOMER_CARE_PHONE', kind: 'phone' },
  { key: 'supportPhone', env: 'VQ_SUPPORT_PHONE', kind: 'phone' },
  // Only handed to the share sheet: the page never connects to it.
  { key: 'shareLink', env: 'VQ_SHARE_LINK', kind: 'https-link' },
  // Pictures sent in the chat: the upload service's base (host[:port][/path]) and its public key.
  { key: 'uploadHost', env: 'VQ_UPLOAD_HOST', kind: 'host-path', connect: 'https', images: true },
  { key: 'uploadDefaultPublicKey', env: 'VQ_UPLOAD_PUBLIC_KEY', kind: 'hex20' },
  // The push REST service that forwards the chat's lines to the doctor's device, and the provider
  // key it expects in each request.
  { key: 'pushHost', env: 'VQ_PUSH_HOST', kind: 'host', connect: 'https' },
  { key: 'pushProviderKey', env: 'VQ_PUSH_PROVIDER_KEY', kind: 'key39', secret: true },
  { key: 'vapidPublicKey', env: 'VQ_VAPID_PUBLIC_KEY', kind: 'vapid' },
];

const EXPECTED: Record<Kind, string> = {
  'https-origin': 'an https:// address of a plain host, with no path, query or credentials',
  host: 'a plain host name with an optional port, without scheme or path',
  'host-path': 'a plain host name with an optional port and path, without scheme',
  'https-link': 'an https:// address of a plain host, with no credentials',
  guid: 'a GUID of 36 characters (8-4-4-4-12 hexadecimal digits)',
  digits: 'digits only',
  phone: 'a phone number (digits, spaces, "+", "-", "(", ")")',
  hex20: '20 lower-case hexadecimal digits',
  key39: 'a key of 39 characters (letters, digits, "-" and "_")',
  vapid: 'a VAPID public key: 87 base64url characters',
};

function check(kind: Kind, value: string): string | null {
  switch (kind) {
    case 'https-origin': {
      const url = httpsUrl(value);
      // The origin goes into the page's policy as it is.
      return url && url.pathname === '/' && !url.search && !url.hash && !value.includes('?')
        ? url.origin
        : null;
    }
    case 'host':
      return hostAndPort(value) ? value : null;
    case 'host-path': {
      const at = value.indexOf('/');
      const [host, rest] = at < 0 ? [value, ''] : [value.slice(0, at), value.slice(at)];
      return hostAndPort(host) && /^(\/[A-Za-z0-9._~-]+)*\/?$/.test(rest) ? value : null;
    }
    case 'https-link':
      return httpsUrl(value)?.href ?? null;
    case 'guid':
      return /^[0-9A-Fa-f]{8}(-[0-9A-Fa-f]{4}){3}-[0-9A-Fa-f]{12}$/.test(value) ? value : null;
    case 'digits':
      return /^[0-9]+$/.test(value) ? value : null;
    case 'phone':
      return /^\+?[0-9][0-9 ()-]*[0-9]$/.test(value) ? value : null;
    case 'hex20':
      return /^[0-9a-f]{20}$/.test(value) ? value : null;
    case 'key39':
      return /^[A-Za-z0-9_-]{39}$/.test(value) ? value : null;
    case 'vapid':
      return /^[A-Za-z0-9_-]{87}$/.test(value) ? value : null;
  }
}

/**
 * A host name (labels of letters, digits and inner "-", at most 63 characters each and 253 in
 * all) or a dotted IPv4 address.
 */
function validHostName(name: string): boolean {
  const labels = name.split('.');
  if (labels.every((l) => /^[0-9]+$/.test(l)))
    return labels.length === 4 && labels.every((l) => /^(0|[1-9][0-9]{0,2})$/.test(l) && +l < 256);
  return (
    name.length <= 253 &&
    labels.every((l) => /^[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?$/.test(l)) &&
    // A top-level label is never all digits.
    !/^[0-9]+$/.test(labels[labels.length - 1])
  );
}

/** host[:port], the port 1-65535. */
function hostAndPort(value: string): boolean {
  const m = /^([^:]*)(?::([1-9][0-9]{0,4}))?$/.exec(value);
  return !!m && validHostName(m[1]) && (m[2] === undefined || +m[2] <= 65535);
}

/** The policy source through which the page reaches a host value. */
function connectSource(v: DeploymentValue, value: string): string {
  return v.kind === 'https-origin' ? value : `${v.connect}://${value.split('/')[0]}`;
}

/** An https:// address of a plain host name or address, without credentials (no "@" passes). */
function httpsUrl(value: string): URL | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return null;
  }
  // The address as written: the parser quietly drops an empty port and the default one.
  const authority = (/^https:\/\/([^/?#]*)/i.exec(value)?.[1] ?? '').toLowerCase();
  const host = hostAndPort(authority) || /^\[[0-9a-f:.]+\](:[1-9][0-9]{0,4})?$/.test(authority);
  return url.protocol === 'https:' && host ? url : null;
}

export class DeploymentError extends Error {}

/** The deployment's values, checked; throws a DeploymentError naming everything missing or wrong. */
export function readDeployment(env: NodeJS.ProcessEnv): DeploymentSettings {
  const problems: string[] = [];
  let fromFile: Record<string, unknown> = {};
  const file = env['VQ_DEPLOYMENT_FILE'];
  if (file) {
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
        throw new Error('it does not hold a JSON object');
      }
      fromFile = parsed as Record<string, unknown>;
    } catch (e) {
      throw new DeploymentError(`VQ_DEPLOYMENT_FILE ${file}: ${(e as Error).message}`);
    }
    const known = new Set<string>(DEPLOYMENT_VALUES.map((v) => v.key));
    for (const k of Object.keys(fromFile)) {
      if (!known.has(k)) problems.push(`${file}: unknown key "${k}"`);
    }
  }
  const missing: string[] = [];
  const values: Partial<DeploymentSettings> = {};
  for (const { key, env: name, kind, secret } of DEPLOYMENT_VALUES) {
    // An empty variable counts as unset.
    const fromEnv = env[name] || undefined;
    const raw = fromEnv ?? fromFile[key];
    if (raw === undefined || raw === '') {
      missing.push(`${name} (or "${key}" in VQ_DEPLOYMENT_FILE)`);
      continue;
    }
    const where = fromEnv !== undefined ? name : `"${key}" in ${file}`;
    const value = typeof raw === 'string' ? check(kind, raw.trim()) : null;
    if (value === null) {
      problems.push(
        `${where} must be ${EXPECTED[kind]}${secret ? '' : `, got ${JSON.stringify(raw)}`}`,
      );
    } else values[key] = value;
  }
  if (missing.length) problems.unshift(`missing: ${missing.join(', ')}`);
  if (problems.length) {
    throw new DeploymentError(
      'A release build needs the deployment values:\n  ' + problems.join('\n  '),
    );
  }
  return values as DeploymentSettings;
}

const CSP_META = /(<meta\s+http-equiv="Content-Security-Policy"\s+content=")([^"]*)(")/i;

/** The page template with its policy's connect-src and img-src widened by the given sources. */
export function releaseIndex(
  template: string,
  sources: { connect: string[]; images: string[] },
): string {
  const meta = CSP_META.exec(template);
  if (!meta) throw new Error('src/index.html carries no Content-Security-Policy <meta>');
  const directives = meta[2].split(';').map((d) => d.trim());
  const widen = (name: string, base: string[], hosts: string[]) => {
    const at = directives.findIndex((d) => d.split(/\s+/)[0] === name);
    if (at < 0) throw new Error(`the Content-Security-Policy of src/index.html has no ${name}`);
    directives[at] = [name, ...new Set([...base, ...hosts])].join(' ');
  };
  // connect-src is the page itself and the hosts only; img-src keeps what the template allows.
  widen('connect-src', ["'self'"], sources.connect);
  const img = directives.find((d) => d.split(/\s+/)[0] === 'img-src');
  widen('img-src', img ? img.split(/\s+/).slice(1) : [], sources.images);
  return template.replace(CSP_META, (_all, open: string, _old, close: string) => {
    return open + directives.join('; ') + close;
  });
}

export const OUTPUTS = {
  settings: 'src/settings/settings.release.ts',
  index: 'src/index.release.html',
};

export function releaseSettingsSource(values: DeploymentSettings): string {
  const fields = DEPLOYMENT_VALUES.map(({ key }) => `  ${key}: ${JSON.stringify(values[key])},`);
  return [
    '// Written by scripts/release-config.ts at each release build from the deployment values; not committed.',
    "import { releaseConstants } from './release-constants';",
    "import { Settings } from './settings.types';",
    '',
    'export const settings: Settings = {',
    '  ...releaseConstants,',
    ...fields,
    '};',
    '',
  ].join('\n');
}

/** Writes the release files under `root`, or removes them and throws when the values are not all there. */
export function writeRelease(root: string, env: NodeJS.ProcessEnv): DeploymentSettings {
  const settingsFile = path.join(root, OUTPUTS.settings);
  const indexFile = path.join(root, OUTPUTS.index);
  // The settings go first and come back last: the build refuses to start without them.
  fs.rmSync(settingsFile, { force: true });
  fs.rmSync(indexFile, { force: true });
  const values = readDeployment(env);
  const sourcesOf = (rows: readonly DeploymentValue[]) =>
    rows.map((v) => connectSource(v, values[v.key]));
  const connected = DEPLOYMENT_VALUES.filter((v) => v.connect);
  const template = fs.readFileSync(path.join(root, 'src/index.html'), 'utf8');
  fs.writeFileSync(
    indexFile,
    releaseIndex(template, {
      connect: sourcesOf(connected),
      images: sourcesOf(connected.filter((v) => v.images)),
    }),
  );
  fs.writeFileSync(settingsFile, releaseSettingsSource(values));
  return values;
}

if (require.main === module) {
  try {
    // The repository by default; another project root for the tests.
    const root = path.resolve(process.argv[2] ?? path.join(__dirname, '..'));
    const values = writeRelease(root, process.env);
    console.log(`Release settings written; service host ${values.serviceHost}`);
  } catch (e) {
    console.error(e instanceof DeploymentError ? e.message : String(e));
    process.exit(1);
  }
}
