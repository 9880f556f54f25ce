// The game's one clock. Start-up makes it and hands it to the rules (as their wall clock), the
// renderer and the interface; every periodic job (the frame, the one-second tick, the 4-second save,
// the reminders) and every delay (swallow windows, fades, toasts) is booked on it, so `stop` halts
// them all and a test steps them by hand with `createTestClock`. A new periodic job: book it with
// `every` in start-up (src/boot/start.ts), next to the others.

/** Cancels a booked job; calling it again does nothing. */
export type Cancel = () => void;

export interface Clock {
  /** Wall clock, ms since the epoch: game times (growth, walks, badges). */
  now(): number;
  /** Monotonic ms: frame gates, periodic jobs, tap windows. */
  mono(): number;
  /** Runs `fn` once, `ms` from now. */
  after(ms: number, fn: () => void): Cancel;
  /** Runs `fn` every `ms`, the first time `ms` from now. */
  every(ms: number, fn: () => void): Cancel;
  /** Runs `fn` on every display frame with the monotonic time. */
  onFrame(fn: (mono: number) => void): Cancel;
  /** Halts every job and delay; `start` goes on with them. */
  stop(): void;
  start(): void;
  readonly running: boolean;
}

interface Job {
  due: number;
  every: number;
  fn: () => void;
  seq: number;
}

/** What the clock drives its jobs with: the platform's timers and frames, or a test's hand. */
export interface ClockDriver {
  now(): number;
  mono(): number;
  /** Wake the clock once, `ms` from now; answers a cancel. */
  wake(ms: number, fn: () => void): () => void;
  /** The next display frame; answers a cancel. */
  frame(fn: () => void): () => void;
}

/** A job's failure is the problem log's business; the other jobs run on. */
export type JobFailed = (err: unknown) => void;

export function createClock(driver: ClockDriver, onError: JobFailed = () => {}): Clock {
  const jobs: Job[] = [];
  const frameJobs: { fn: (mono: number) => void }[] = [];
  let seq = 0;
  let running = true;
  let wakeCancel: (() => void) | null = null;
  let wakeAt = Infinity;
  let frameCancel: (() => void) | null = null;

  const guard = (fn: () => void) => {
    try {
      fn();
    } catch (err) {
      onError(err);
    }
  };

  /**
   * Runs every job due by now, earliest first (booking order among equals); an interval books its next
   * turn. A job booked by one of them waits for the next wake, a task of its own, as a timer would.
   */
  const runDue = () => {
    const booked = seq;
    for (;;) {
      const t = driver.mono();
      let next: Job | null = null;
      for (const j of jobs) if (j.seq < booked && j.due <= t && (!next || j.due < next.due || (j.due === next.due && j.seq < next.seq))) next = j;
      if (!next || !running) break;
      if (next.every > 0) {
        next.due += next.every;
        // a clock held up (a page in the background) does not run a job twice to catch up
        if (next.due <= t) next.due = t + next.every;
        next.seq = seq++;
      } else jobs.splice(jobs.indexOf(next), 1);
      guard(next.fn);
    }
    arm();
  };

  const arm = () => {
    if (!running || !jobs.length) {
      wakeCancel?.();
      wakeCancel = null;
      wakeAt = Infinity;
      return;
    }
    let due = Infinity;
    for (const j of jobs) due = Math.min(due, j.due);
    if (wakeCancel && due >= wakeAt) return;
    wakeCancel?.();
    wakeAt = due;
    wakeCancel = driver.wake(Math.max(0, due - driver.mono()), () => {
      wakeCancel = null;
      wakeAt = Infinity;
      runDue();
    });
  };

  const frame = () => {
    frameCancel = null;
    if (!running || !frameJobs.length) return;
    // the next frame is asked for first, so a failing job never stops the frames
    frameCancel = driver.frame(frame);
    const t = driver.mono();
    for (const j of frameJobs.slice()) guard(() => j.fn(t));
  };
  const armFrame = () => {
    if (running && frameJobs.length && !frameCancel) frameCancel = driver.frame(frame);
  };

  const book = (ms: number, every: number, fn: () => void): Cancel => {
    const job: Job = { due: driver.mono() + Math.max(0, ms), every, fn, seq: seq++ };
    jobs.push(job);
    arm();
    return () => {
      const i = jobs.indexOf(job);
      if (i >= 0) jobs.splice(i, 1);
      arm();
    };
  };

  return {
    now: () => driver.now(),
    mono: () => driver.mono(),
    after: (ms, fn) => book(ms, 0, fn),
    every: (ms, fn) => book(Math.max(1, ms), Math.max(1, ms), fn),
    onFrame(fn) {
      const job = { fn };
      frameJobs.push(job);
      armFrame();
      return () => {
        const i = frameJobs.indexOf(job);
        if (i >= 0) frameJobs.splice(i, 1);
      };
    },
    stop() {
      running = false;
      wakeCancel?.();
      wakeCancel = null;
      wakeAt = Infinity;
      frameCancel?.();
      frameCancel = null;
    },
    start() {
      if (running) return;
      running = true;
      runDue();
      armFrame();
    },
    get running() {
      return running;
    },
  };
}

/** One delay at a time: setting it again cancels the one before (a toast's hide, the hint's fade). */
export function delaySlot(clock: Pick<Clock, 'after'>): { set(ms: number, fn: () => void): void; clear(): void } {
  let cancel: Cancel | null = null;
  return {
    set(ms, fn) {
      cancel?.();
      cancel = clock.after(ms, () => {
        cancel = null;
        fn();
      });
    },
    clear() {
      cancel?.();
      cancel = null;
    },
  };
}

/** The page's clock: the wall clock, `performance.now`, the platform's timers and display frames. */
export function pageClock(
  onError: JobFailed = (err) => {
    // a failing job ends only itself; the error still reaches the diagnostics as an uncaught one
    queueMicrotask(() => {
      throw err;
    });
  },
): Clock {
  return createClock(
    {
      now: () => Date.now(),
      mono: () => performance.now(),
      wake(ms, fn) {
        const id = setTimeout(fn, ms);
        return () => clearTimeout(id);
      },
      frame(fn) {
        // looked up at every frame, so whatever wraps the frame callback (the diagnostics) sees it
        const id = window.requestAnimationFrame(() => fn());
        return () => window.cancelAnimationFrame(id);
      },
    },
    onError,
  );
}

export interface TestClock extends Clock {
  /** Moves time on by `ms`, running every frame (one per `frameMs`) and job that falls due on the way, in order. */
  advance(ms: number): void;
}

/** A clock a test steps by hand: wall time starts at `wall0`, frames come every `frameMs` (16 by default). */
export function createTestClock(wall0 = 0, frameMs = 16): TestClock {
  let mono = 0;
  let wakeups: { at: number; fn: () => void; seq: number }[] = [];
  let frames: { fn: () => void }[] = [];
  let seq = 0;
  let nextFrameAt = frameMs;
  const clock = createClock(
    {
      now: () => wall0 + mono,
      mono: () => mono,
      wake(ms, fn) {
        const w = { at: mono + ms, fn, seq: seq++ };
        wakeups.push(w);
        return () => void (wakeups = wakeups.filter((x) => x !== w));
      },
      frame(fn) {
        const f = { fn };
        if (nextFrameAt <= mono) nextFrameAt = (Math.floor(mono / frameMs) + 1) * frameMs;
        frames.push(f);
        return () => void (frames = frames.filter((x) => x !== f));
      },
    },
    (err) => {
      throw err;
    },
  );
  return Object.assign(clock, {
    advance(ms: number) {
      const end = mono + ms;
      for (;;) {
        let w: { at: number; fn: () => void; seq: number } | null = null;
        for (const x of wakeups) if (!w || x.at < w.at || (x.at === w.at && x.seq < w.seq)) w = x;
        const frameDue = frames.length ? nextFrameAt : Infinity;
        const at = Math.min(w ? w.at : Infinity, frameDue);
        if (at > end) break;
        mono = Math.max(mono, at);
        if (frameDue <= (w ? w.at : Infinity)) {
          nextFrameAt += frameMs;
          const due = frames;
          frames = [];
          for (const f of due) f.fn();
        } else if (w) {
          wakeups = wakeups.filter((x) => x !== w);
          w.fn();
        }
      }
      mono = end;
      while (nextFrameAt <= mono) nextFrameAt += frameMs;
    },
  });
}
