// The web socket: one text channel to an address. The browser's WebSocket serves the phone's web view too;
// Node tests hand in another constructor of the same shape.

/** What an open channel reports. A text frame arrives as a string, a binary frame as null. */
export interface SocketListener {
  onMessage(text: string | null): void;
  /** A failure; nothing is reported after it. */
  onError(error: Error): void;
  /** The channel closed (either side); nothing is reported after it. */
  onDone(): void;
}

export interface SocketChannel {
  /** Raises when the channel is not open. */
  send(text: string): void;
  /** Stops reporting to the listener and closes; completes once closed (or at once when already closed). */
  close(): Promise<void>;
  /** Stops reporting to the listener; the channel stays as it is. */
  cancel(): void;
}

export interface SocketFactory {
  /** Completes once the channel is open; fails when it cannot be opened. */
  open(url: string, listener: SocketListener): Promise<SocketChannel>;
}

/** The part of the WebSocket interface the channel uses (the browser's and the test package's share it). */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number): void;
  addEventListener(type: 'open' | 'close' | 'error' | 'message', listener: (event: { data?: unknown }) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

const OPEN = 1;
const CLOSED = 3;

class WebSocketChannel implements SocketChannel {
  private listening = true;
  private closed = false;
  private readonly closedWaiters: (() => void)[] = [];

  constructor(
    private readonly socket: WebSocketLike,
    private listener: SocketListener,
  ) {}

  /** Wires the socket's events once it is open. */
  listen(): void {
    this.socket.addEventListener('message', (event) => {
      if (!this.listening) return;
      this.listener.onMessage(typeof event.data === 'string' ? event.data : null);
    });
    this.socket.addEventListener('error', () => {
      if (!this.listening) return;
      this.listening = false;
      this.listener.onError(new Error('Socket failed'));
    });
    this.socket.addEventListener('close', () => {
      this.closed = true;
      for (const done of this.closedWaiters.splice(0)) done();
      if (!this.listening) return;
      this.listening = false;
      this.listener.onDone();
    });
  }

  send(text: string): void {
    if (this.closed || this.socket.readyState !== OPEN) throw new Error('Socket is not open');
    this.socket.send(text);
  }

  cancel(): void {
    this.listening = false;
  }

  close(): Promise<void> {
    this.cancel();
    if (this.closed || this.socket.readyState === CLOSED) return Promise.resolve();
    return new Promise((resolve) => {
      this.closedWaiters.push(resolve);
      try {
        this.socket.close(1000);
      } catch {
        resolve();
      }
    });
  }
}

export class WebSocketFactory implements SocketFactory {
  constructor(private readonly Ctor: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor) {}

  open(url: string, listener: SocketListener): Promise<SocketChannel> {
    return new Promise((resolve, reject) => {
      let socket: WebSocketLike;
      try {
        socket = new this.Ctor(url);
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      let settled = false;
      socket.addEventListener('open', () => {
        if (settled) return;
        settled = true;
        const channel = new WebSocketChannel(socket, listener);
        channel.listen();
        resolve(channel);
      });
      const fail = () => {
        if (settled) return;
        settled = true;
        reject(new Error('Socket could not connect'));
      };
      socket.addEventListener('error', fail);
      socket.addEventListener('close', fail);
    });
  }
}

let impl: SocketFactory | null = null;

export function socketFactory(): SocketFactory {
  if (!impl) impl = new WebSocketFactory();
  return impl;
}

export function setSocketFactory(next: SocketFactory | null): void {
  impl = next;
}
