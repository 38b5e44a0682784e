// ssb-invite 3.0.1's invite.accept takes any code that ssb-ref's isInvite passes, and
// `net:HOST:PORT~shs:KEY` (a pub's address, no seed) passes it: accept then dials with an
// undefined seed and secret-handshake throws (TypeError on publicKey) outside any callback,
// which ends the whole server, the device with it. The code is checked here first, and any
// throw while accept starts is answered as an error.
import type {SecretStackApi} from 'secret-stack';

type Cb = (err: Error | null, value?: unknown) => void;
type Hookable = ((...args: unknown[]) => unknown) & {
  hook(h: (fn: (...args: unknown[]) => unknown, args: unknown[]) => unknown): void;
};

const base64Bytes = (text: string): number =>
  /^[A-Za-z0-9+/]+={0,2}$/.test(text) ? Buffer.from(text, 'base64').length : 0;

/** Why `code` cannot be accepted, or undefined: both forms must end in a 32-byte seed. */
export function inviteSeedProblem(code: unknown): string | undefined {
  if (typeof code !== 'string') return 'the invite is not text';
  let text = code.trim();
  if (text.length > 1 && text.startsWith('"') && text.endsWith('"')) text = text.slice(1, -1);
  text = text.split('#')[0];
  // Legacy: host:port:@key.ed25519~seed. Multiserver: ...~shs:key:seed.
  const legacy = /^[^~]+:@[A-Za-z0-9+/=]+\.ed25519~([^~:]*)$/.exec(text);
  const multi = /~shs:[A-Za-z0-9+/=]+(?::([^~:;]*))?$/.exec(text);
  const seed = legacy?.[1] ?? multi?.[1];
  if (!legacy && !multi) return 'the invite names no pub with a key';
  if (!seed) return 'the invite has no seed after the pub key: it is an address, not an invite';
  if (base64Bytes(seed) !== 32) return "the invite's seed is not 32 bytes of base64";
  return undefined;
}

export function guardInviteAccept(api: SecretStackApi): void {
  const invite = api.invite as Record<string, Hookable> | undefined;
  invite?.accept?.hook?.((fn, args) => {
    const cb = args.at(-1);
    if (typeof cb !== 'function') return fn(...args);
    const given = args[0];
    const code =
      typeof given === 'object' && given !== null ? (given as {invite?: unknown}).invite : given;
    const problem = inviteSeedProblem(code);
    if (problem) return (cb as Cb)(new Error(problem));
    try {
      return fn(...args);
    } catch (err) {
      (cb as Cb)(err instanceof Error ? err : new Error(String(err)));
    }
  });
}
