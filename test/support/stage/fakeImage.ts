// An image whose loading the test drives by hand: request, load, error, decode.

export class FakeImage {
  complete = true;
  naturalWidth = 0;
  /** Every address given to src, in order. */
  readonly requests: string[] = [];
  decodeCalls = 0;
  private current = '';
  private readonly listeners = new Map<string, Set<() => void>>();

  get src(): string {
    return this.current;
  }
  set src(value: string) {
    this.current = value;
    this.requests.push(value);
    this.complete = false;
    this.naturalWidth = 0;
  }

  addEventListener(type: string, fn: () => void): void {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(fn);
  }
  removeEventListener(type: string, fn: () => void): void {
    this.listeners.get(type)?.delete(fn);
  }
  listenerCount(): number {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  decode(): Promise<void> {
    this.decodeCalls++;
    return Promise.resolve();
  }

  /** Finishes the running request with a picture of the given width. */
  load(width = 1152): this {
    this.complete = true;
    this.naturalWidth = width;
    for (const fn of [...(this.listeners.get('load') ?? [])]) fn();
    return this;
  }
  /** Finishes the running request without a picture. */
  fail(): this {
    this.complete = true;
    this.naturalWidth = 0;
    for (const fn of [...(this.listeners.get('error') ?? [])]) fn();
    return this;
  }
}

/** An image factory that keeps every image it made. */
export function fakeImageFactory(): { create: () => FakeImage; made: FakeImage[] } {
  const made: FakeImage[] = [];
  return {
    made,
    create: () => {
      const img = new FakeImage();
      made.push(img);
      return img;
    },
  };
}
