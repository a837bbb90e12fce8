/** What the companion needs of an Internet tunnel: start towards one local address, hear its address, stop it. */

export interface TunnelEvents {
  /** The public address ("https://host[:port]", no path); may come again after a reconnect. */
  address(url: string): void;
  /** The tunnel could not be opened or broke before it was ready. */
  error(text: string): void;
  /** The tunnel was ready and has ended. */
  end(): void;
}

export interface TunnelSession {
  /** Ends the tunnel; resolves once its client is gone. */
  stop(): Promise<void>;
}

export interface TunnelClient {
  /** Opens a tunnel to `target` ("http://127.0.0.1:{port}"); rejects when the client cannot start at all. */
  start(target: string, events: TunnelEvents): Promise<TunnelSession>;
}

/** Loads the client on demand, so a booth without a tunnel never touches it. */
export type TunnelClientLoader = () => Promise<TunnelClient>;
