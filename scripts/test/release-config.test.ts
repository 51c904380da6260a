import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { OUTPUTS, readDeployment } from '../release-config';

const SCRIPT = path.join(__dirname, '..', 'release-config.ts');
const TEMPLATE = fs.readFileSync(path.join(__dirname, '..', '..', 'src', 'index.html'), 'utf8');
const GOOD = {
  VQ_SERVICE_HOST: 'https://service.example.test',
  VQ_API_KEY: 'ABCDEF01-2345-6789-ABCD-EF0123456789',
  VQ_IOS_STORE_ID: '1234567890',
  VQ_CUSTOMER_SERVICE_PHONE: '+54 (11) 5555-0100',
  VQ_PUBSUB_HOST: 'broker.example.test/ws',
  VQ_PUBSUB_REST_HOST: 'pubsub.example.test',
  VQ_TURN_HOST: 'turn.example.test:8443',
  VQ_EMERGENCY_PHONE: '0800-555-0111',
  VQ_HOME_DOCTOR_PHONE: '0800-555-0122',
  VQ_CUSTOMER_CARE_PHONE: '0800-555-0133',
  VQ_SUPPORT_PHONE: '0800-555-0144',
  VQ_SHARE_LINK: 'https://www.example.test/velquin',
  VQ_UPLOAD_HOST: 'upload.example.test/base',
  VQ_UPLOAD_PUBLIC_KEY: '0123456789abcdef0123',
  VQ_PUSH_HOST: 'push.example.test',
  VQ_PUSH_PROVIDER_KEY: 'AIzaSyA0000000000000000000000000000000a',
  VQ_VAPID_PUBLIC_KEY: 'B' + 'x'.repeat(86),
};

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'vq-release-'));
  fs.mkdirSync(path.join(root, 'src', 'settings'), { recursive: true });
  fs.writeFileSync(path.join(root, 'src', 'index.html'), TEMPLATE);
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

/** Runs the generator as the release build does, with no VQ_* value but those given. */
function generate(values: Record<string, string>) {
  const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VQ_')));
  const run = spawnSync(process.execPath, ['--import', 'tsx', SCRIPT, root], {
    env: { ...env, ...values },
    encoding: 'utf8',
  });
  const file = (f: string) => path.join(root, f);
  return {
    status: run.status,
    stderr: run.stderr,
    settings: fs.existsSync(file(OUTPUTS.settings))
      ? fs.readFileSync(file(OUTPUTS.settings), 'utf8')
      : null,
    index: fs.existsSync(file(OUTPUTS.index)) ? fs.readFileSync(file(OUTPUTS.index), 'utf8') : null,
  };
}

const policyOf = (html: string) =>
  /http-equiv="Content-Security-Policy"\s+content="([^"]*)"/.exec(html)![1].split('; ');

describe('release settings generator', () => {
  it('without values fails naming each missing one, and removes what an earlier run wrote', () => {
    assert.equal(generate(GOOD).status, 0);
    const r = generate({});
    assert.equal(r.status, 1);
    for (const name of Object.keys(GOOD)) assert.match(r.stderr, new RegExp(`${name} \\(or`));
    assert.match(r.stderr, /A release build needs the deployment values/);
    assert.deepEqual([r.settings, r.index], [null, null]);
  });

  it('writes the values (a variable over the file, an empty one unset) and lets the page connect to itself and the service host only, not to the share link', () => {
    const file = path.join(root, 'deployment.json');
    fs.writeFileSync(
      file,
      JSON.stringify({ serviceHost: 'https://old.example.test', iosStoreId: '42' }),
    );
    const { VQ_API_KEY, VQ_CUSTOMER_SERVICE_PHONE, VQ_SHARE_LINK } = GOOD;
    const r = generate({
      ...GOOD,
      VQ_DEPLOYMENT_FILE: file,
      VQ_SERVICE_HOST: 'https://service.example.test:8443/',
      VQ_IOS_STORE_ID: '',
    });
    assert.equal(r.status, 0, r.stderr);
    for (const line of [
      'serviceHost: "https://service.example.test:8443",',
      `apiKey: "${VQ_API_KEY}",`,
      'iosStoreId: "42",',
      `customerServicePhone: "${VQ_CUSTOMER_SERVICE_PHONE}",`,
      'pubSubHost: "broker.example.test/ws",',
      'turnHost: "turn.example.test:8443",',
      'emergencyPhone: "0800-555-0111",',
      'supportPhone: "0800-555-0144",',
      `shareLink: "${VQ_SHARE_LINK}",`,
    ]) {
      assert.ok(r.settings!.includes(line), line);
    }
    const before = policyOf(TEMPLATE);
    const after = policyOf(r.index!);
    assert.deepEqual(
      after,
      before.map((d) =>
        d.startsWith('connect-src ')
          ? "connect-src 'self' https://service.example.test:8443 wss://broker.example.test https://pubsub.example.test https://turn.example.test:8443 https://upload.example.test https://push.example.test"
          : d.startsWith('img-src ')
            ? `${d} https://upload.example.test`
            : d,
      ),
    );
    assert.ok(!after.find((d) => d.startsWith('script-src'))!.includes('unsafe'));
    assert.equal(r.index!.replace(/content="[^"]*"/, ''), TEMPLATE.replace(/content="[^"]*"/, ''));
  });

  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'plain http',
      { VQ_SERVICE_HOST: 'http://service.example.test' },
      /VQ_SERVICE_HOST must be an https/,
    ],
    ['a path', { VQ_SERVICE_HOST: 'https://service.example.test/svc' }, /VQ_SERVICE_HOST must be/],
    ['a query', { VQ_SERVICE_HOST: 'https://service.example.test?x=1' }, /VQ_SERVICE_HOST must be/],
    [
      'credentials',
      { VQ_SERVICE_HOST: 'https://u:p@service.example.test' },
      /VQ_SERVICE_HOST must be/,
    ],
    ['not an address', { VQ_SERVICE_HOST: 'service.example.test' }, /VQ_SERVICE_HOST must be/],
    ['a wildcard host', { VQ_SERVICE_HOST: 'https://*.example.test' }, /VQ_SERVICE_HOST must be/],
    ['markup in the host', { VQ_SERVICE_HOST: 'https://a"b;c.test' }, /VQ_SERVICE_HOST must be/],
    [
      'a broker host with a scheme',
      { VQ_PUBSUB_HOST: 'wss://broker.test' },
      /VQ_PUBSUB_HOST must be/,
    ],
    ['a TURN host with a path', { VQ_TURN_HOST: 'turn.test/x' }, /VQ_TURN_HOST must be/],
    [
      'a REST host with a space',
      { VQ_PUBSUB_REST_HOST: 'a b.test' },
      /VQ_PUBSUB_REST_HOST must be/,
    ],
    [
      'a short key',
      { VQ_API_KEY: 'ABCDEF01-2345-6789-ABCD-EF012345678' },
      /VQ_API_KEY must be a GUID/,
    ],
    [
      'a store id with letters',
      { VQ_IOS_STORE_ID: 'id123' },
      /VQ_IOS_STORE_ID must be digits only/,
    ],
    [
      'a phone with a scheme',
      { VQ_CUSTOMER_SERVICE_PHONE: 'javascript:1' },
      /VQ_CUSTOMER_SERVICE_PHONE must be a phone/,
    ],
    [
      'a support phone with letters',
      { VQ_SUPPORT_PHONE: '0800-SOPORTE' },
      /VQ_SUPPORT_PHONE must be a phone/,
    ],
    [
      'a plain-http share link',
      { VQ_SHARE_LINK: 'http://www.example.test/' },
      /VQ_SHARE_LINK must be an https/,
    ],
    [
      'a share link with credentials',
      { VQ_SHARE_LINK: 'https://u:p@www.example.test/' },
      /VQ_SHARE_LINK must be/,
    ],
    ['a script share link', { VQ_SHARE_LINK: 'javascript:alert(1)' }, /VQ_SHARE_LINK must be/],
    [
      'an upload key in capitals',
      { VQ_UPLOAD_PUBLIC_KEY: '0123456789ABCDEF0123' },
      /VQ_UPLOAD_PUBLIC_KEY must be 20/,
    ],
    ['a short VAPID key', { VQ_VAPID_PUBLIC_KEY: 'Bxyz' }, /VQ_VAPID_PUBLIC_KEY must be/],
  ];
  for (const [name, values, message] of refused) {
    it(`refuses ${name}`, () => {
      assert.throws(() => readDeployment({ ...GOOD, ...values }), message);
    });
  }

  it('never echoes the key, and tells a deployment file that cannot be used', () => {
    assert.throws(
      () => readDeployment({ ...GOOD, VQ_API_KEY: 'SECRET-not-a-guid' }),
      (e: Error) => /VQ_API_KEY must be/.test(e.message) && !e.message.includes('SECRET'),
    );
    assert.throws(
      () => readDeployment({ ...GOOD, VQ_PUSH_PROVIDER_KEY: 'SECRET-short' }),
      (e: Error) => /VQ_PUSH_PROVIDER_KEY must be/.test(e.message) && !e.message.includes('SECRET'),
    );
    const file = path.join(root, 'deployment.json');
    const cases: [string, RegExp][] = [
      ['{"serviceHost": ', /VQ_DEPLOYMENT_FILE .*deployment\.json: .*JSON/],
      ['["x"]', /does not hold a JSON object/],
      ['{"servicehost": "https://x.test"}', /unknown key "servicehost"/],
    ];
    for (const [content, message] of cases) {
      fs.writeFileSync(file, content);
      assert.throws(() => readDeployment({ ...GOOD, VQ_DEPLOYMENT_FILE: file }), message);
    }
    assert.throws(
      () => readDeployment({ ...GOOD, VQ_DEPLOYMENT_FILE: path.join(root, 'none.json') }),
      /none\.json: ENOENT/,
    );
  });
});

describe('release host values', () => {
  // Each of the three forms a host takes: host[:port], host[:port][/path], https://host[:port].
  const forms: [string, (h: string) => string][] = [
    ['VQ_PUBSUB_REST_HOST', (h) => h],
    ['VQ_UPLOAD_HOST', (h) => `${h}/base`],
    ['VQ_SERVICE_HOST', (h) => `https://${h}`],
  ];
  const label63 = 'a'.repeat(63);

  it('refuses ports outside 1-65535 and names that are no host names', () => {
    const refused = [
      'pubsub.example.test:99999',
      'pubsub.example.test:65536',
      'pubsub.example.test:0',
      'pubsub.example.test:',
      ':443',
      '-',
      '-pubsub.example.test',
      'pubsub-.example.test',
      'pubsub..example.test',
      `${label63}a.example.test`,
      `${label63}.${label63}.${label63}.${label63}.test`,
      '999.1.1.1',
      'example.123',
    ];
    for (const [name, form] of forms)
      for (const host of refused)
        assert.throws(
          () => readDeployment({ ...GOOD, [name]: form(host) }),
          new RegExp(`${name} must be`),
          `${name} ${form(host)}`,
        );
  });

  it('takes host names, IPv4 addresses and ports up to 65535', () => {
    const taken = [
      'pubsub.example.test:65535',
      'pubsub.example.test:1',
      'localhost',
      '10.0.0.1:8443',
      'xn--bcher-kva.example.test',
      `${label63}.example.test`,
      'a-b.example.test',
    ];
    for (const [name, form] of forms)
      for (const host of taken)
        assert.doesNotThrow(() => readDeployment({ ...GOOD, [name]: form(host) }), form(host));
  });
});
