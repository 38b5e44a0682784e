// The /control socket: one JSON request, one JSON answer, matched by id.
import type {RawData, WebSocket} from 'ws';

/** Who asked: one per /control socket, for handlers that count what a page holds. */
export type ControlCaller = {readonly closed: boolean};

export type ControlHandler = (args: unknown, caller: ControlCaller) => Promise<unknown>;

// Well above the largest request a page sends (a key file written through fs.writeFile).
export const CONTROL_FRAME_BYTES = 64 * 1024;

type ControlRequest = {id: number; op: string; args?: unknown};
type ControlReply = {id: number | null} & (
  {ok: true; result: unknown} | {ok: false; error: string}
);

function send(ws: WebSocket, reply: ControlReply): void {
  if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(reply));
}

function parse(data: RawData): ControlRequest | undefined {
  try {
    const request = JSON.parse(data.toString()) as ControlRequest;
    if (typeof request?.id === 'number' && typeof request.op === 'string') return request;
  } catch {
    // answered below like any other malformed request
  }
  return undefined;
}

async function answer(
  ws: WebSocket,
  data: RawData,
  handlers: ReadonlyMap<string, ControlHandler>,
  caller: ControlCaller,
): Promise<void> {
  const request = parse(data);
  if (!request) return send(ws, {id: null, ok: false, error: 'malformed control request'});
  const handler = handlers.get(request.op);
  if (!handler) {
    return send(ws, {id: request.id, ok: false, error: `unknown operation ${request.op}`});
  }
  try {
    send(ws, {id: request.id, ok: true, result: (await handler(request.args, caller)) ?? null});
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    send(ws, {id: request.id, ok: false, error});
  }
}

function socketFault(err: Error & {code?: string}, limit = CONTROL_FRAME_BYTES): string {
  return err.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH'
    ? `it sent a frame over the limit of ${limit} bytes`
    : err.message;
}

export function serveControl(handlers: ReadonlyMap<string, ControlHandler>) {
  return (ws: WebSocket): void => {
    const caller = {closed: false};
    ws.on('close', () => (caller.closed = true));
    // ws closes the socket itself (1009) on a frame over maxPayload; this says why.
    ws.on('error', (err) => console.error(`tovra: closed a /control socket: ${socketFault(err)}`));
    ws.on('message', (data: RawData) => void answer(ws, data, handlers, caller));
  };
}
