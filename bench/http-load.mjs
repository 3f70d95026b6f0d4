// Load generator, run in a worker thread so that it does not share the server's event loop.
// workerData: { url, body, connections, durationMs } → posts { requests, errors, seconds, medianMs }.
import { Agent, request } from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * Checked before each request starts, so requests already in flight can carry the total past the
 * cap by up to connections - 1.
 */
const MAX_REQUESTS = 2_000_000;
const { url, body, connections, durationMs } = workerData;
const target = new URL(url);
/**
 * One socket per loop: a loop has a single request outstanding, so latencies hold no wait for a
 * free socket.
 */
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const payload = Buffer.from(body);

function post() {
  return new Promise((resolve) => {
    const req = request(
      {
        agent,
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': payload.length },
      },
      (res) => {
        // An unread body would keep 'end' from firing, and the loop would wait forever.
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
      },
    );
    // Resolves instead of rejecting, so a failed request is counted and Promise.all below keeps
    // running.
    req.on('error', () => resolve(false));
    req.end(payload);
  });
}

const latencies = [];
let errors = 0;
const started = performance.now();
const deadline = started + durationMs;

async function connection() {
  while (performance.now() < deadline && latencies.length + errors < MAX_REQUESTS) {
    const t0 = performance.now();
    const ok = await post();
    if (ok) latencies.push(performance.now() - t0);
    else errors += 1;
  }
}

await Promise.all(Array.from({ length: connections }, connection));
/**
 * Taken after the last loop returns, so it includes requests that finish past the deadline.
 */
const seconds = (performance.now() - started) / 1000;
agent.destroy();
latencies.sort((a, b) => a - b);
parentPort.postMessage({
  requests: latencies.length,
  errors,
  seconds,
  medianMs: latencies.length ? latencies[Math.floor(latencies.length / 2)] : Number.NaN,
});
