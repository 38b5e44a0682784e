// The /control socket: one JSON request, one JSON answer, matched by id.
import type {RawData, WebSocket} from 'ws';

export type ControlHandler = (args: unknown) => Promise<unknown>;

export type ControlRequest = {id: number; op: string; args?: unknown};
export type ControlReply = {id: number | null} & (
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
): Promise<void> {
  const request = parse(data);
  if (!request) return send(ws, {id: null, ok: false, error: 'malformed control request'});
  const handler = handlers.get(request.op);
  if (!handler) {
    return send(ws, {id: request.id, ok: false, error: `unknown operation ${request.op}`});
  }
  try {
    send(ws, {id: request.id, ok: true, result: (await handler(request.args)) ?? null});
  } catch (err) {
    const error = err instanceof Error ? err.message : String(err);
    send(ws, {id: request.id, ok: false, error});
  }
}

export function serveControl(handlers: ReadonlyMap<string, ControlHandler>) {
  return (ws: WebSocket): void => {
    ws.on('message', (data: RawData) => void answer(ws, data, handlers));
  };
}
