// A WebSocket whose address comes later (the device names the port of a worker's own socket
// in an answer): it is handed out at once, keeps what is set on it, and becomes the real
// socket when the address is in. Failing to get one, it errors and closes like a socket that
// could not connect.
type Listener = (event: {data?: unknown}) => void;

export type RawSocket = Pick<WebSocket, 'send' | 'close'> & {
  readonly readyState: number;
  binaryType: string;
  addEventListener(type: string, listener: Listener): void;
  removeEventListener(type: string, listener: Listener): void;
};

const CONNECTING = 0;
const CLOSED = 3;

export class LateSocket implements RawSocket {
  private real: RawSocket | undefined;
  private state: number = CONNECTING;
  private listeners: Array<[string, Listener]> = [];
  private type = 'blob';

  constructor(address: Promise<string>, open: (url: string) => RawSocket) {
    address.then(
      (url) => {
        if (this.state === CLOSED) return;
        let real: RawSocket;
        try {
          real = open(url);
        } catch {
          return this.fail();
        }
        real.binaryType = this.type;
        for (const [type, listener] of this.listeners) real.addEventListener(type, listener);
        this.listeners = [];
        this.real = real;
      },
      () => this.fail(),
    );
  }

  get readyState(): number {
    return this.real?.readyState ?? this.state;
  }

  get binaryType(): string {
    return this.real?.binaryType ?? this.type;
  }

  set binaryType(type: string) {
    this.type = type;
    if (this.real) this.real.binaryType = type;
  }

  send(data: Parameters<WebSocket['send']>[0]): void {
    if (!this.real) throw new Error('the worker socket is not open yet');
    this.real.send(data);
  }

  close(): void {
    if (this.real) return this.real.close();
    if (this.state === CLOSED) return;
    this.state = CLOSED;
    this.emit('close');
    this.listeners = [];
  }

  addEventListener(type: string, listener: Listener): void {
    if (this.real) this.real.addEventListener(type, listener);
    else this.listeners.push([type, listener]);
  }

  removeEventListener(type: string, listener: Listener): void {
    if (this.real) return this.real.removeEventListener(type, listener);
    this.listeners = this.listeners.filter(([t, l]) => t !== type || l !== listener);
  }

  private fail(): void {
    if (this.state === CLOSED) return;
    this.state = CLOSED;
    this.emit('error');
    this.emit('close');
    this.listeners = [];
  }

  private emit(type: string): void {
    for (const [t, listener] of this.listeners.slice()) if (t === type) listener({});
  }
}
