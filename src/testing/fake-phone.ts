import { PHONE, PhoneDeps } from '../app/webrtc/phone';
import type { Authorise, EngineLog, LineNumber, PhoneConfig } from '../app/webrtc/types';
import { FakePubSubNetwork } from './fake-pubsub';
import { FakeEnvironment, fakeEnvironment } from './fake-rtc';

/** Keeps what the engine logs, so tests can check what it leaves out. */
export class RecordingLog implements EngineLog {
  readonly infos: unknown[][] = [];
  readonly warnings: unknown[][] = [];
  info(...args: unknown[]): void {
    this.infos.push(args);
  }
  warn(...args: unknown[]): void {
    this.warnings.push(args);
  }
}

export interface FakePhone {
  net: FakePubSubNetwork;
  fake: FakeEnvironment;
  log: RecordingLog;
  phone: PHONE;
}

/** An engine on `line` without camera at build, over the fake pub/sub and peer connections. */
export function fakePhone(
  line: LineNumber,
  authorise: Authorise,
  options: {
    net?: FakePubSubNetwork;
    fake?: FakeEnvironment;
    config?: Partial<PhoneConfig>;
    deps?: Partial<PhoneDeps>;
  } = {},
): FakePhone {
  const net = options.net ?? new FakePubSubNetwork();
  const fake = options.fake ?? fakeEnvironment();
  const log = new RecordingLog();
  const phone = new PHONE(
    { number: line, publish_key: 'pk', subscribe_key: 'sk', autocam: false, ...options.config },
    {
      pubsub: net.factory,
      authorise,
      stunServers: [],
      restHost: '',
      env: fake.env,
      log,
      ...options.deps,
    },
  );
  return { net, fake, log, phone };
}
