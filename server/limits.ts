// Connection limits of the game server. A browser never pipelines and reads
// what it asks for; these bound what a client that does neither can hold.

/** Time-outs and caps of the HTTP side; every field has a default. */
export interface ServerLimits {
  /** Whole request (headers and body) must arrive within this, in ms. */
  readonly requestTimeoutMs: number;
  /** Request headers must arrive within this, in ms (≤ requestTimeoutMs); a connection that sends no whole request by then is closed. */
  readonly headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this, in ms. */
  readonly keepAliveTimeoutMs: number;
  /** A connection with no traffic either way (a client that stopped reading) is closed after this, in ms. */
  readonly idleTimeoutMs: number;
  /** How often the request and header time-outs are checked, in ms. */
  readonly timeoutCheckMs: number;
  /** Requests served on one connection before it is closed. */
  readonly maxRequestsPerSocket: number;
  /**
   * Plain HTTP connections at once. When full, a newcomer takes the place of
   * the oldest one that has no request in hand; only when every one is busy
   * is it dropped. Sockets handed to the room relay count toward its caps instead.
   */
  readonly maxConnections: number;
  /** Plain HTTP connections from one address at once (a browser opens about six). */
  readonly maxConnectionsPerAddress: number;
  /** An address that holds this many relay sockets (the relay keeps 16) gets no further connection. */
  readonly maxUpgradedPerAddress: number;
  /** Unanswered requests queued on one connection before the server stops reading from it. */
  readonly maxPipelined: number;
  /** Largest request body, in bytes. */
  readonly bodyLimitBytes: number;
}

export const DEFAULT_LIMITS: ServerLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 10_000,
  keepAliveTimeoutMs: 5_000,
  idleTimeoutMs: 30_000,
  timeoutCheckMs: 1_000,
  maxRequestsPerSocket: 1_000,
  maxConnections: 1_024,
  maxConnectionsPerAddress: 32,
  maxUpgradedPerAddress: 24,
  maxPipelined: 8,
  bodyLimitBytes: 16 * 1024,
};
