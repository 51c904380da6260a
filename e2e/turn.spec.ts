import { expect, test } from '@playwright/test';

// Two relay-only peer connections in one page, with the ICE servers of the stand-in's TURN
// endpoint: they only connect if coturn accepts the credentials and relays.

const ACCOUNT = 'velquin-sim:turn-account-sim';

test.describe('TURN', () => {
  test.beforeEach(async ({ request }) => {
    expect((await request.post('/_sim/reset')).ok()).toBe(true);
  });

  test('relay-only peers connect through coturn with the endpoint credentials, and not with forged ones', async ({
    page,
  }) => {
    await page.goto('/_sim/state');
    const result = await page.evaluate(async (account) => {
      const res = await fetch('/_turn/Zevozoricina/', {
        method: 'PUT',
        headers: { Authorization: 'Basic ' + btoa(account) },
      });
      const iceServers = (await res.json()).v.iceServers as RTCIceServer[];
      const connect = async (servers: RTCIceServer[]) => {
        // The relay policy bars direct candidates. Without it, two peers in one page would connect
        // without TURN and prove nothing.
        const config: RTCConfiguration = { iceServers: servers, iceTransportPolicy: 'relay' };
        const a = new RTCPeerConnection(config);
        const b = new RTCPeerConnection(config);
        a.onicecandidate = (e) => e.candidate && b.addIceCandidate(e.candidate);
        b.onicecandidate = (e) => e.candidate && a.addIceCandidate(e.candidate);
        // The channel must exist before the offer is made, or the offer would have nothing to
        // negotiate.
        const channel = a.createDataChannel('t');
        const got = new Promise<string>((resolve) => {
          b.ondatachannel = (e) => (e.channel.onmessage = (m) => resolve(String(m.data)));
        });
        channel.onopen = () => channel.send('through coturn');
        await a.setLocalDescription();
        await b.setRemoteDescription(a.localDescription!);
        await b.setLocalDescription();
        await a.setRemoteDescription(b.localDescription!);
        // A failed connection never settles the message promise, so the 8000 ms timer turns it
        // into a value that can be compared.
        const outcome = await Promise.race([
          got,
          new Promise<string>((r) => setTimeout(() => r('no connection'), 8000)),
        ]);
        // Statistics are read before closing, while the nominated pair can still be looked up and
        // its local candidate followed by id.
        const stats = [...(await a.getStats()).values()];
        const pair = stats.find((s) => s.type === 'candidate-pair' && s.nominated);
        const local = pair && stats.find((s) => s.id === pair.localCandidateId);
        a.close();
        b.close();
        return { outcome, localType: local?.candidateType ?? null };
      };
      const good = await connect(iceServers);
      // Only the credential changes, so a failure here points to the credential check.
      const forged = await connect(iceServers.map((s) => ({ ...s, credential: 'forged' })));
      return { status: res.status, good, forged };
    }, ACCOUNT);
    expect(result.status).toBe(200);
    expect(result.good).toEqual({ outcome: 'through coturn', localType: 'relay' });
    expect(result.forged.outcome).toBe('no connection');
  });
});
