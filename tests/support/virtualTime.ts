import type { HttpRequest, HttpResponse, HttpTransport, TimerHandle, Timers } from '../../src/platform';
import { FetchTransport } from '../../src/platform/browser/fetchTransport';

interface VirtualTimer {
  due: number;
  callback: () => void;
  period?: number;
}

/** The app's timers on a time of their own that the test moves; HTTP underneath runs on real time. */
export class VirtualTimers implements Timers {
  private time = Date.UTC(2026, 11, 24, 12);
  private next = 1;
  private readonly pending = new Map<number, VirtualTimer>();

  now = (): number => this.time;
  setTimeout = (callback: () => void, ms: number): TimerHandle => this.add({ due: this.time + ms, callback });
  setInterval = (callback: () => void, ms: number): TimerHandle =>
    this.add({ due: this.time + ms, callback, period: ms });
  clearTimeout = (handle: TimerHandle | undefined): void => {
    this.pending.delete(handle as unknown as number);
  };
  clearInterval = this.clearTimeout;

  get count(): number {
    return this.pending.size;
  }

  nextDue(): number | undefined {
    let earliest: number | undefined;
    for (const timer of this.pending.values())
      if (earliest === undefined || timer.due < earliest) earliest = timer.due;
    return earliest;
  }

  /** Moves to the earliest timer and runs it. */
  fireNext(): void {
    const entry = [...this.pending].sort((a, b) => a[1].due - b[1].due)[0];
    if (!entry) return;
    const [id, timer] = entry;
    this.time = Math.max(this.time, timer.due);
    if (timer.period) timer.due += timer.period;
    else this.pending.delete(id);
    timer.callback();
  }

  moveTo(time: number): void {
    this.time = Math.max(this.time, time);
  }

  private add(timer: VirtualTimer): TimerHandle {
    const id = this.next++;
    this.pending.set(id, timer);
    return id as unknown as TimerHandle;
  }
}

/**
 * Real HTTP with the time limits shortened, so that an answer the stand-in holds back runs out in a blink of
 * real time, and with the requests in flight counted, so the test knows when the app has heard back.
 */
export class SettlingTransport implements HttpTransport {
  inFlight = 0;
  readonly sent: HttpRequest[] = [];
  private readonly inner = new FetchTransport();

  constructor(private readonly limitScale = 20) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    this.sent.push(request);
    this.inFlight += 1;
    try {
      const timeoutMs = request.timeoutMs ? Math.ceil(request.timeoutMs / this.limitScale) : undefined;
      const reply = await this.inner.send({ ...request, timeoutMs });
      if (process.env.WIZARD_DEBUG)
        console.log(request.method, request.url, reply.status, JSON.stringify(reply.body).slice(0, 100));
      return reply;
    } finally {
      this.inFlight -= 1;
    }
  }

  to(fragment: string): HttpRequest[] {
    return this.sent.filter((request) => request.url.includes(fragment));
  }
}

/** Lets the app hear every answer that is on its way, and run what those answers set off. */
export async function settle(transport: SettlingTransport): Promise<void> {
  let quiet = 0;
  while (quiet < 3) {
    await new Promise((resolve) => setImmediate(resolve));
    quiet = transport.inFlight === 0 ? quiet + 1 : 0;
  }
}
