import net from 'node:net';

/**
 * The client an address stands for, as far as limits per client go: an IPv4 address itself
 * (written plainly or mapped into IPv6), and for IPv6 its /64 prefix, since one host or home
 * network is handed a whole /64 and may send from any address in it.
 */
export function addressGroup(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return mapped[1];
  const bare = address.split('%')[0];
  if (!net.isIPv6(bare)) return address;
  const [head, tail] = bare.includes('::') ? bare.split('::') : [bare, undefined];
  const words = (part: string | undefined) =>
    // An IPv4 tail takes two words: it never reaches into the first four.
    part ? part.split(':').flatMap((w) => (w.includes('.') ? ['0', '0'] : [w])) : [];
  const front = words(head);
  const back = words(tail);
  const full =
    tail === undefined
      ? front
      : [...front, ...Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return `${full
    .slice(0, 4)
    .map((w) => parseInt(w, 16).toString(16))
    .join(':')}::/64`;
}
