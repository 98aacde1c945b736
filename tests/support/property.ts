import fc from 'fast-check';

/**
 * Property runs are reproducible in CI (a fixed seed) and vary locally, where a
 * fresh seed now and then finds what the fixed one misses; a failure prints its
 * seed, and FC_SEED replays it.
 */
export function propertyOptions(numRuns = 300): fc.Parameters<unknown> {
  const fromEnv = process.env.FC_SEED ? Number(process.env.FC_SEED) : undefined;
  const seed = fromEnv ?? (process.env.CI ? 20261228 : undefined);
  return {numRuns, ...(seed === undefined ? {} : {seed}), interruptAfterTimeLimit: 20_000};
}

/** A planted secret: long and random enough never to stand in a fixed message by chance. */
export const marker = fc.stringMatching(/^[A-Za-z0-9]{12,20}$/);

const piece = fc.oneof(
  fc.string({maxLength: 12}),
  fc.string({unit: 'binary', maxLength: 8}),
  fc.constantFrom('%', '%2', '%ZZ', '%E0%A4%A', '%23', '%3A', '#', '?', '&', '=', '@', ':', '/', '[', ']', ' ', '\n'),
  fc.constantFrom('ss://', 'ssconf://', 'https://', 'SS://', 'ss:', '{', '}', '"'),
  fc.ipV4(),
  fc.ipV6().map((ip) => `[${ip}]`),
  fc.domain(),
  fc.integer({min: 0, max: 99999}).map(String),
  fc.base64String({maxLength: 24}),
);

/**
 * Texts shaped like access keys, invitation links and tunnel configurations, or
 * broken ones, each with `secret` planted somewhere: in the user information, the
 * host, the path, the query or the fragment, or anywhere in a shapeless text.
 */
export function textsHolding(secret: string): fc.Arbitrary<string> {
  const parts = fc.array(piece, {maxLength: 6}).map((list) => list.join(''));
  const scheme = fc.constantFrom('ss://', 'SS://', 'ssconf://', 'SsConf://', 'https://', 'http://', 'ss:', 'ssconf:', 'mailto:', '');
  const shaped = fc
    .tuple(scheme, parts, parts, parts, fc.integer({min: 0, max: 4}))
    .map(([start, a, b, c, where]) => {
      const fields = [a, b, c];
      const slots = ['@', ':', '/', '?', '#'];
      fields.splice(where % 3, 0, secret);
      return `${start}${fields.join(slots[where])}`;
    });
  const link = fc
    .tuple(fc.constantFrom('https://', 'ssconf://', 'ss://'), fc.domain(), parts, fc.boolean())
    .map(([start, host, rest, encode]) => {
      const inner = `ss://${secret}${rest}@${host}:443`;
      return `${start}${host}/invite#${encode ? encodeURIComponent(inner) : inner}`;
    });
  const json = parts.map((rest) => `{"server":"h","server_port":1,"method":"m","password":"${secret}"${rest}`);
  const anywhere = fc.tuple(parts, parts).map(([a, b]) => `${a}${secret}${b}`);
  return fc.oneof(shaped, link, json, anywhere);
}

/** Every text an error and its causes show or carry: names, messages, own fields. */
export function errorChainText(error: unknown): string {
  const texts: string[] = [];
  const seen = new Set<unknown>();
  let current: unknown = error;
  while (current !== undefined && current !== null && !seen.has(current)) {
    seen.add(current);
    if (current instanceof Error) {
      texts.push(current.name, current.message, String(current));
      for (const [key, value] of Object.entries(current)) {
        texts.push(key, safeJson(value));
      }
      current = current.cause;
    } else {
      texts.push(safeJson(current));
      current = undefined;
    }
  }
  return texts.join('\n');
}

function safeJson(value: unknown): string {
  try {
    return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  } catch {
    return String(value);
  }
}
