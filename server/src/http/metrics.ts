import cluster from 'node:cluster';

import type { FastifyInstance } from 'fastify';
import { AggregatorRegistry, collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import proxyAddr from 'proxy-addr';

import { openEventStreams } from '../assistant/event-stream.ts';
import { poolStats } from '../db/database.ts';
import { openIllnessStreams } from '../illness/stream.ts';
import { ocrStats } from '../ocr/recognize.ts';
import { httpError } from './errors.ts';

const ASK = 'hexiu:metrics-ask';
const ANSWER = 'hexiu:metrics-answer';

interface Answer {
  type: typeof ANSWER;
  id: number;
  text?: string;
  error?: string;
}

// Sets a counter to a total kept elsewhere, read at each scrape.
function totalCounter(registry: Registry, name: string, help: string, total: () => number): void {
  new Counter({
    name,
    help,
    registers: [registry],
    collect() {
      this.reset();
      this.inc(total());
    },
  });
}

function processMetrics(app: FastifyInstance): Registry {
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({ name: 'hexiu_http_requests_total', help: 'HTTP requests answered', labelNames, registers: [registry] });
  const durations = new Histogram({
    name: 'hexiu_http_request_duration_seconds',
    help: 'Time to answer HTTP requests',
    labelNames,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', async (request, reply) => {
    // Unmatched addresses share one label, so that scanners cannot grow the series without bound.
    const labels = { method: request.method, route: request.routeOptions.url ?? 'unmatched', status: String(reply.statusCode) };
    requests.inc(labels);
    durations.observe(labels, reply.elapsedTime / 1000);
  });
  new Gauge({
    name: 'hexiu_db_pool_connections',
    help: 'PostgreSQL pool connections by state (none for SQLite)',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const stats = poolStats(app.db);
      if (!stats) return;
      this.set({ state: 'total' }, stats.total);
      this.set({ state: 'idle' }, stats.idle);
      this.set({ state: 'waiting' }, stats.waiting);
    },
  });
  new Gauge({
    name: 'hexiu_sse_streams_open',
    help: 'Assistant answer and illness log streams being written',
    registers: [registry],
    collect() {
      this.set(openEventStreams() + openIllnessStreams());
    },
  });
  new Gauge({
    name: 'hexiu_ocr_jobs_pending',
    help: 'Recognition jobs waiting or running',
    registers: [registry],
    collect() {
      this.set(ocrStats.pending());
    },
  });
  totalCounter(registry, 'hexiu_ocr_jobs_total', 'Recognition jobs finished', () => ocrStats.finished);
  totalCounter(registry, 'hexiu_ocr_seconds_total', 'Time recognition jobs took', () => ocrStats.seconds);
  return registry;
}

// A worker of a cluster asks the primary, which gathers every worker's figures (its own among them).
function askPrimary(): Promise<string> {
  const id = Math.floor(Math.random() * 2 ** 31);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(new Error('metrics timed out')), 6000);
    const onMessage = (message: Answer) => {
      if (message?.type === ANSWER && message.id === id) done(message.error ? new Error(message.error) : undefined, message.text);
    };
    function done(error?: Error, text = '') {
      clearTimeout(timer);
      process.off('message', onMessage);
      if (error) reject(error);
      else resolve(text);
    }
    process.on('message', onMessage);
    process.send!({ type: ASK, id });
  });
}

/** In the primary of a cluster: answers the workers' requests for everyone's metrics. */
export function aggregateWorkerMetrics(): void {
  const aggregator = new AggregatorRegistry();
  cluster.on('message', (worker, message: { type?: string; id?: number }) => {
    if (message?.type !== ASK) return;
    aggregator.clusterMetrics().then(
      (text) => worker.send({ type: ANSWER, id: message.id, text }),
      (error: Error) => worker.send({ type: ANSWER, id: message.id, error: error.message }),
    );
  });
}

/** GET /metrics in Prometheus text, only to the addresses METRICS_ALLOW names; nothing when METRICS is off. */
export function installMetrics(app: FastifyInstance): void {
  if (!app.config.metrics) return;
  const registry = processMetrics(app);
  const allowed = proxyAddr.compile(app.config.metricsAllow);
  if (cluster.isWorker) {
    // Answers the primary's collection with this registry.
    new AggregatorRegistry();
    AggregatorRegistry.setRegistries([registry]);
  }
  app.get('/metrics', async (request, reply) => {
    // request.ip is the client named by a trusted proxy, so a proxy on loopback does not open this to everyone.
    if (!allowed(request.ip, 0)) throw httpError(403, '无权访问');
    const text = cluster.isWorker ? await askPrimary() : await registry.metrics();
    return reply.header('cache-control', 'no-store').type(registry.contentType).send(text);
  });
}
