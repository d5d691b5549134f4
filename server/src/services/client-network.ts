import ipaddr from 'ipaddr.js';

export interface ClientNetwork {
  /**
   * One client: its IPv4 address, or its IPv6 /64 (a device picks new addresses inside its /64 at
   * will, so a limit on one IPv6 address would limit nobody). An IPv4-mapped IPv6 address is IPv4.
   */
  readonly client: string;
  /** The clients behind one household, office or carrier gateway: the IPv4 /24, the IPv6 /64. */
  readonly network: string;
}

export function clientNetwork(ip: string): ClientNetwork {
  // Only a test's injected request carries something other than an address; it is its own key.
  if (!ipaddr.isValid(ip)) return { client: ip, network: ip };
  const parsed = ipaddr.process(ip);
  if (parsed instanceof ipaddr.IPv4) {
    const [a, b, c] = parsed.octets;
    return { client: parsed.toString(), network: `${a}.${b}.${c}.0/24` };
  }
  const prefix = `${new ipaddr.IPv6([...parsed.parts.slice(0, 4), 0, 0, 0, 0]).toString()}/64`;
  return { client: prefix, network: prefix };
}
