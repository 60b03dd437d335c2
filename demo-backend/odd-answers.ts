// Odd answers: the real answer of a route, made strange in one way. The app must show what it can
// of such an answer, or take its failure path, and never run what a text or an address carries.

export const ODD_KINDS = [
  'many',
  'wrong-types',
  'missing-members',
  'long-strings',
  'markup',
  'script-addresses',
] as const;
export type OddKind = (typeof ODD_KINDS)[number];

/** Set by the script the markup and address kinds carry; the tests look for it in the page. */
export const ODD_MARK = '__oddAnswerRan';

const MARKUP = `<img src=x onerror="window.${ODD_MARK}=1"><script>window.${ODD_MARK}=1</script><b>bold</b>`;
const SCRIPT_ADDRESSES = [`javascript:window.${ODD_MARK}=1`, `data:text/html,<script>window.${ODD_MARK}=1</script>`];
const MANY = 10_000;
const LONG = 100_000;

const isAddress = (text: string) => /^(https?:)?\/\//i.test(text) || /^\/(media|assets)\//.test(text);

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function mapLeaves(value: Json, leaf: (v: Exclude<Json, Json[] | object>) => Json): Json {
  if (Array.isArray(value)) return value.map((v) => mapLeaves(v, leaf));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, mapLeaves(v, leaf)]));
  }
  return leaf(value);
}

/** The first array found (breadth first) grows to 10,000 items by repeating its own. */
function many(value: Json): Json {
  const queue: { holder: Json[] | Record<string, Json>; key: string | number }[] = [];
  const root = { value };
  queue.push({ holder: root as unknown as Record<string, Json>, key: 'value' });
  while (queue.length > 0) {
    const { holder, key } = queue.shift()!;
    const here = (holder as Record<string, Json>)[key as string] as Json;
    if (Array.isArray(here) && here.length > 0) {
      (holder as Record<string, Json>)[key as string] = Array.from({ length: MANY }, (_, i) =>
        structuredClone(here[i % here.length]!),
      );
      return root.value;
    }
    if (here !== null && typeof here === 'object') {
      const children = Array.isArray(here) ? here.map((_, i) => i) : Object.keys(here);
      for (const child of children) queue.push({ holder: here, key: child });
    }
  }
  return root.value;
}

function wrongTypes(value: Json): Json {
  return mapLeaves(value, (v) => {
    if (typeof v === 'string') return 12345;
    if (typeof v === 'number') return 'not a number';
    if (typeof v === 'boolean') return 'yes';
    return { unexpected: true };
  });
}

/** Every object loses every other member (the first one included). */
function missingMembers(value: Json): Json {
  if (Array.isArray(value)) return value.map(missingMembers);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value)
        .filter((_, i) => i % 2 === 1)
        .map(([k, v]) => [k, missingMembers(v)]),
    );
  }
  return value;
}

export function oddAnswer(kind: OddKind, value: Json): Json {
  switch (kind) {
    case 'many':
      return many(value);
    case 'wrong-types':
      return wrongTypes(value);
    case 'missing-members':
      return missingMembers(value);
    case 'long-strings':
      return mapLeaves(value, (v) => (typeof v === 'string' ? v + 'x'.repeat(LONG) : v));
    case 'markup':
      return mapLeaves(value, (v) => (typeof v === 'string' && !isAddress(v) ? `${MARKUP}${v}` : v));
    case 'script-addresses': {
      let n = 0;
      return mapLeaves(value, (v) => (typeof v === 'string' && isAddress(v) ? SCRIPT_ADDRESSES[n++ % 2]! : v));
    }
  }
}

/** The answer's text made odd; a text that is not JSON is left as it is. */
export function oddText(kind: OddKind, text: string): string {
  let value: Json;
  try {
    value = JSON.parse(text) as Json;
  } catch {
    return text;
  }
  return JSON.stringify(oddAnswer(kind, value));
}
