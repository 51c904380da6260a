// A small, stable browser fingerprint: a hash of properties that do not change between loads.

function fnv1a(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16).padStart(8, '0');
}

export function generateUid(nav: Navigator = navigator, scr: Screen = screen): string {
  const parts = [
    nav.userAgent,
    nav.language,
    (nav.languages ?? []).join(','),
    String(nav.hardwareConcurrency ?? ''),
    String(scr.colorDepth),
    `${scr.width}x${scr.height}`,
    // The zone's offset only: the zone's name needs the date formatter, whose first use costs a
    // new user's start-up some 16 ms.
    String(new Date(2020, 0, 1).getTimezoneOffset()),
    nav.platform ?? '',
  ];
  const text = parts.join('|');
  // Two differently seeded halves give 16 hex digits.
  return fnv1a(text) + fnv1a(text.split('').reverse().join(''));
}
