// Prints the XML reader's cost per document shape and size: each figure should grow with the
// size alone (linear), and a document past the depth cap should be refused at once.
// Run: npx tsx simulator/xml.bench.ts
import { MAX_DEPTH, parseXml } from './xml';

const shapes: Record<string, (n: number) => string> = {
  wide: (n) => '<r xmlns:p="urn:p">' + '<p:e a="1">t</p:e>'.repeat(n) + '</r>',
  deep: (n) => '<p:e xmlns:p="urn:p">'.repeat(n) + 't' + '</p:e>'.repeat(n),
};

function time(run: () => void): number {
  const start = performance.now();
  try {
    run();
  } catch {
    // refusals are timed too
  }
  return performance.now() - start;
}

console.log('shape            elements     bytes      ms   ns/byte');
for (const [name, make] of Object.entries(shapes)) {
  for (const n of [10_000, 100_000, 200_000]) {
    const doc = make(n);
    // Depth cap lifted, so the deep figures show the reader's own growth.
    const ms = time(() => parseXml(doc, Infinity));
    console.log(
      `${name.padEnd(16)}${String(n).padStart(9)}${String(doc.length).padStart(10)}` +
        `${ms.toFixed(1).padStart(8)}${((ms * 1e6) / doc.length).toFixed(1).padStart(10)}`,
    );
  }
}
const refused = shapes['deep'](200_000);
console.log(
  `deep past the cap of ${MAX_DEPTH}: refused in ${time(() => parseXml(refused)).toFixed(1)} ms`,
);
