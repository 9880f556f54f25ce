// Where a cold start's long tasks go: one start of the full farm on the built game (844 × 390, device-pixel
// ratio 2, the page's CPU slowed as asked), traced through DevTools (the timeline, and the script
// profiler at 1 ms), up to the settled first screen. For each main-thread task longer than the floor it
// prints when it ran, what the browser did in it (script, style, paint, decode...) and the functions of
// our own script that took the most of it, by their own time and by their time with what they call;
// and how busy the page's thread was, 100 ms at a time. With --whole, the same for all that ran from
// 600 ms to __ready (the load), whatever the tasks' lengths.
// Run: npx vite build --minify false && npx tsx tools/trace-start.ts [dist folder] [rate] [floor ms] [--whole]
import { chromium } from 'playwright-core';
import { fixtureAt } from '../tests/fixtures/farms';
import { chromiumPath } from '../tests/browser/harness';
import { newContext } from './bench-start';
import { serveStatic } from './static-host';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
}

async function main() {
  const args = process.argv.slice(2);
  const dist = args[0] || 'dist';
  const rate = Number(args[1] || 4);
  const floor = Number(args[2] || 50);
  const host = await serveStatic(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const context = await newContext(browser, { farm: fixtureAt('full-farm', Date.now()), intro: false, workers: false });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const events: TraceEvent[] = [];
    cdp.on('Tracing.dataCollected', (e) => void events.push(...(e.value as unknown as TraceEvent[])));
    const done = new Promise<void>((ok) => cdp.once('Tracing.tracingComplete', () => ok()));
    await cdp.send('Tracing.start', { categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink', transferMode: 'ReportEvents' });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
    await page.goto(host.url);
    await page.waitForFunction(() => (window as any).__startTimes?.settled > 0 && (window as any).__ready === true, null, { timeout: 120_000, polling: 100 });
    const times = await page.evaluate(() => {
      const s = (window as any).__startTimes;
      return { settled: s.settled, firstFrame: s.firstFrame, ready: s.ready, origin: performance.timeOrigin };
    });
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: { nodes: ProfileNode[]; startTime: number; samples: number[]; timeDeltas: number[] } };
    await cdp.send('Tracing.end');
    await done;
    await context.close();

    // the page's main thread: the renderer thread with the most tasks
    const mains = new Map<string, string>();
    for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mains.set(e.pid + ':' + e.tid, '');
    const count = new Map<string, number>();
    for (const e of events) if (e.name === 'RunTask' && mains.has(e.pid + ':' + e.tid)) count.set(e.pid + ':' + e.tid, (count.get(e.pid + ':' + e.tid) ?? 0) + 1);
    const main = [...count].sort((a, b) => b[1] - a[1])[0]?.[0];
    const onMain = events.filter((e) => e.pid + ':' + e.tid === main && e.ph === 'X');
    const nav = events.find((e) => e.name === 'navigationStart' || e.name === 'NavigationTiming')?.ts ?? Math.min(...onMain.map((e) => e.ts));
    const t0 = nav;
    const settledTs = t0 + times.settled * 1000;
    process.stdout.write(`rate ${rate}×; first frame ${times.firstFrame.toFixed(0)} ms, __ready ${times.ready.toFixed(0)} ms, settled ${times.settled.toFixed(0)} ms (page clock)\n`);

    // the script profile's samples, as (time, node) pairs
    const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const samples: [number, number][] = [];
    let at = profile.startTime;
    for (let i = 0; i < profile.samples.length; i++) {
      at += profile.timeDeltas[i];
      samples.push([at, profile.samples[i]]);
    }
    const label = (n: ProfileNode) => `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.replace(/^.*\//, '')}:${n.callFrame.lineNumber + 1}`;

    // how busy the page's thread was, 100 ms at a time
    const busy: number[] = [];
    for (const e of onMain) {
      if (e.name !== 'RunTask' || e.ts > settledTs) continue;
      const b = Math.floor((e.ts - t0) / 100_000);
      busy[b] = (busy[b] ?? 0) + e.dur! / 1000;
    }
    // what the page's thread did from the end of the script's start to __ready, in all
    if (process.argv.includes('--whole')) {
      const by = new Map<string, number>();
      const from = t0 + 600_000;
      const to = t0 + times.ready * 1000;
      for (const e of onMain) if (e.ts >= from && e.ts <= to && e.dur && e.name !== 'RunTask') by.set(e.name, (by.get(e.name) ?? 0) + e.dur / 1000);
      for (const [n, ms] of [...by].sort((x, y) => y[1] - x[1]).slice(0, 40)) process.stdout.write(`  ${ms.toFixed(0).padStart(5)} ms  ${n}\n`);
    }
    process.stdout.write('busy per 100 ms: ' + Array.from(busy, (x) => Math.round(x ?? 0)).join(' ') + '\n');
    const top = (m: Map<string, number>, n: number, indent: string) => {
      for (const [name, ms] of [...m].sort((x, y) => y[1] - x[1]).slice(0, n)) process.stdout.write(`${indent}${ms.toFixed(0).padStart(5)} ms  ${name}\n`);
    };
    /** The script profile between two trace times: own time and time with callees, by function. */
    const scripts = (from: number, to: number, title: string) => {
      const self = new Map<string, number>();
      const total = new Map<string, number>();
      let prev = from;
      for (const [ts, id] of samples) {
        if (ts < from || ts > to) continue;
        const dt = (ts - prev) / 1000;
        prev = ts;
        const n = nodes.get(id)!;
        self.set(label(n), (self.get(label(n)) ?? 0) + dt);
        const seen = new Set<string>();
        for (let k: number | undefined = id; k !== undefined; k = parent.get(k)) {
          const m = nodes.get(k)!;
          if (!m.callFrame.url) continue;
          const l = label(m);
          if (seen.has(l)) continue;
          seen.add(l);
          total.set(l, (total.get(l) ?? 0) + dt);
        }
      }
      process.stdout.write(`  ${title}own time:\n`);
      top(self, 10, '  ');
      process.stdout.write(`  ${title}with callees:\n`);
      top(total, 40, '  ');
    };
    if (process.argv.includes('--whole')) scripts(t0 + 600_000, t0 + times.ready * 1000, 'from 600 ms to __ready, ');
    const tasks = onMain.filter((e) => e.name === 'RunTask' && (e.dur ?? 0) / 1000 >= floor && e.ts <= settledTs).sort((a, b) => a.ts - b.ts);
    for (const task of tasks) {
      const end = task.ts + task.dur!;
      process.stdout.write(`\ntask at ${((task.ts - t0) / 1000).toFixed(0)} ms, ${(task.dur! / 1000).toFixed(0)} ms\n`);
      const by = new Map<string, number>();
      for (const e of onMain) {
        if (e === task || e.ts < task.ts || e.ts + (e.dur ?? 0) > end || !e.dur) continue;
        const d = e.args?.data;
        const name = e.name + (d?.url ? ' ' + String(d.url).replace(/^.*\//, '') : '') + (d?.functionName ? ' ' + String(d.functionName) : '');
        by.set(name, (by.get(name) ?? 0) + e.dur / 1000);
      }
      top(by, 12, '  ');
      scripts(task.ts, end, '');
    }
  } finally {
    await browser.close();
    await host.close();
  }
}

main().catch((err) => {
  process.stderr.write(String(err?.stack ?? err) + '\n');
  process.exit(1);
});
