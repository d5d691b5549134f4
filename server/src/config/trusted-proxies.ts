import ipaddr from 'ipaddr.js';

const EXAMPLE = 'e.g. TRUST_PROXY=10.0.0.5,10.1.0.0/16';

// Only written-out addresses: `true`, a hop count or a name would let a client's own
// X-Forwarded-For entries pass for the proxy's, and with them any address it likes.
function isAddressOrCidr(entry: string): boolean {
  if (entry.includes('/')) {
    return ipaddr.IPv4.isValidCIDRFourPartDecimal(entry) || ipaddr.IPv6.isValidCIDR(entry);
  }
  return ipaddr.IPv4.isValidFourPartDecimal(entry) || ipaddr.IPv6.isValid(entry);
}

/** The proxies Fastify may believe, checked; `false` when there are none. */
export function trustedProxies(entries: readonly string[]): string[] | false {
  for (const entry of entries) {
    if (!isAddressOrCidr(entry)) {
      throw new Error(
        `TRUST_PROXY must list the addresses or CIDRs of the proxies in front of the server (${EXAMPLE}); ${JSON.stringify(entry)} is not one`,
      );
    }
  }
  return entries.length === 0 ? false : [...entries];
}

/** `TRUST_PROXY` from the environment: unset, empty or `false` trusts no proxy. */
export function readTrustProxy(raw: string | undefined): readonly string[] {
  if (raw === undefined || raw.trim() === '' || raw.trim() === 'false') return [];
  const entries = raw
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  trustedProxies(entries);
  return entries;
}
