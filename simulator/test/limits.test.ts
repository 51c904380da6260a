/*
 * Checks the limits the simulator sets on what a client sends: the depth of XML nesting, the size
 * of a body, and the Host header's effect on the WSDL. Depth is tried on parseXml directly and
 * again through a SOAP request. One simulator is started for the tests and reset before each, and
 * the tests of oversized input follow up with a normal request to see that it still answers.
 */
import assert from 'node:assert/strict';
import * as http from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { RunningSimulator, startSimulator } from '../main';
import { SOAP_PATH } from '../server';
import { MAX_DEPTH, parseXml, XmlElement } from '../xml';
import { call, control, envelope, KEY, login, postRaw, readLog } from './helpers';

let s: RunningSimulator;

before(async () => {
  s = await startSimulator({ port: 0, apiKey: KEY });
});
after(() => s.close());
beforeEach(async () => {
  await control(s.url, '/_sim/reset', {});
});

/**
 * Each level declares the prefix again, so a leaf such as `<p:e/>` may use it too.
 */
const nested = (depth: number, leaf = 'x') =>
  '<p:e xmlns:p="urn:p">'.repeat(depth) + leaf + '</p:e>'.repeat(depth);

describe('XML reader', () => {
  it(`reads ${MAX_DEPTH} levels and refuses one more, self-closing or not`, () => {
    assert.equal(parseXml(nested(MAX_DEPTH)).local, 'e');
    assert.throws(() => parseXml(nested(MAX_DEPTH + 1)), /nested deeper than 64/);
    // Here the self-closing leaf is itself level 65. The pattern spells out 64, so it has to
    // change along with MAX_DEPTH.
    assert.throws(() => parseXml(nested(MAX_DEPTH, '<p:e/>')), /nested deeper than 64/);
  });

  it('keeps prefix bindings to the element that declares them', () => {
    // Inside x the prefix p means urn:b, which y inherits, while `xmlns=""` leaves z without a
    // namespace. The binding on q has to end with q although it is self-closing, so that w falls
    // back to the root's urn:a.
    const root = parseXml(
      '<r xmlns="urn:d" xmlns:p="urn:a">' +
        '<p:x xmlns:p="urn:b"><p:y/><z xmlns=""/></p:x>' +
        '<q xmlns:p="urn:c"/>' +
        '<p:w/><v/>' +
        '</r>',
    );
    const ns = (el: XmlElement): unknown[] => [
      el.local,
      el.ns,
      ...el.children.filter((c) => typeof c !== 'string').map(ns),
    ];
    assert.deepEqual(ns(root), [
      'r',
      'urn:d',
      ['x', 'urn:b', ['y', 'urn:b'], ['z', null]],
      ['q', 'urn:d'],
      ['w', 'urn:a'],
      ['v', 'urn:d'],
    ]);
    // With no outer declaration of p, a binding that leaked out of q would let this parse.
    assert.throws(() => parseXml('<r><q xmlns:p="urn:c"/><p:w/></r>'), /unbound prefix p/);
  });
});

describe('hostile requests', () => {
  it('a deeply nested envelope is refused as such, and other requests are still answered', async () => {
    const token = await login(s.url);
    // About 3.5 MB of nesting inside one parameter.
    const deep = envelope('AgregarComunicacion', [['comunicaciones', 'HOLE']], 'dev-1', token)
      .replace('HOLE', '')
      .replace('</tns:comunicaciones>', nested(170_000) + '</tns:comunicaciones>');
    assert.ok(deep.length > 3_500_000);
    // Sent together, so that the ordinary request is under way while the deep one is being
    // handled.
    const [refused, other] = await Promise.all([
      postRaw(s.url, 'AgregarComunicacion', deep),
      call(s.url, 'ObtenerListas', [], 'dev-1', token),
    ]);
    assert.equal(refused.status, 500);
    assert.match(refused.fault!.text!, /not well-formed XML: elements nested deeper than 64/);
    assert.equal(other.status, 200);
    // Relies on the refused request being the last one logged.
    assert.match((await readLog(s.url)).at(-1)!.error!, /nested deeper/);
  });

  for (const route of [SOAP_PATH, '/_sim/script']) {
    it(`a body over the size cap on ${route} gets 413, and the stand-in goes on`, async () => {
      const res = await fetch(s.url + route, {
        method: 'POST',
        headers: { 'Content-Type': 'text/xml' },
        body: Buffer.alloc(11 * 1024 * 1024, 'a'),
      });
      assert.equal(res.status, 413);
      assert.equal(await res.text(), 'Request body too large');
      assert.equal((await control(s.url, '/_sim/reset', {})).status, 200);
    });
  }

  // The second value would close the attribute and open an element if copied into the WSDL, and
  // its `$&` would expand to the matched text if used as a replacement string in String.replace.
  const hosts = ['example.test', 'x"/><evil a="$&', '127.0.0.1:1'];
  for (const host of hosts) {
    it(`the WSDL names the stand-in's own address whatever the Host header (${host})`, async () => {
      const { hostname, port } = new URL(s.url);
      const wsdl = await new Promise<string>((resolve, reject) => {
        // http.get takes the Host header apart from the address it connects to.
        http
          .get({ hostname, port, path: SOAP_PATH + '?wsdl', headers: { Host: host } }, (res) => {
            let body = '';
            res.on('data', (c) => (body += c));
            res.on('end', () => resolve(body));
          })
          .on('error', reject);
      });
      const locations = [...wsdl.matchAll(/location="([^"]*)"/g)].map((m) => m[1]);
      // Comparing the whole list also fixes the number of addresses at one.
      assert.deepEqual(locations, [s.url + SOAP_PATH]);
      assert.equal(parseXml(wsdl).local, 'definitions');
    });
  }
});
