// The service bench on PostgreSQL (called by bench-service.mjs): the same lookups and
// directory searches at the same levels and data sizes, on one instance and on two instances
// of the service sharing one database, requests alternating between their ports as a
// round-robin balancer would send them. The database is a private cluster (scripts/
// pg-cluster.mjs) with its writes made durable (fsync on) but committed without waiting for
// the disk (synchronous_commit off, as a busy deployment would run); BENCH_PG_URL names a
// server of one's own instead. Skipped, and said so, without PostgreSQL.
import { randomBytes } from 'node:crypto';
import { Agent } from 'node:http';
import pg from 'pg';
import { findPgBin, startCluster } from './pg-cluster.mjs';

const DEVICES = 10;

/** A run over `ports` through agents of its own, made for it and closed after it. */
async function loadPorts(load, ports, concurrency, total, makeRequest) {
  const targets = ports.map((port) => ({ agent: new Agent({ keepAlive: true, maxSockets: concurrency }), port }));
  try {
    return await load(targets, concurrency, total, makeRequest);
  } finally {
    for (const { agent } of targets) agent.destroy();
  }
}

export async function benchPostgres({ requests, scales, levels, log = () => {}, helpers }) {
  // What bench-service.mjs lends (it imports this file, so this one cannot import it back).
  const { load, lookupRequest, percentile, round, searches, signIn, startService } = helpers;
  let server = process.env.BENCH_PG_URL;
  let cluster;
  if (!server) {
    if (!findPgBin()) {
      log('PostgreSQL runs skipped: no pg_ctl found and BENCH_PG_URL is not set');
      return [];
    }
    cluster = await startCluster({ database: 'postgres_bench', fast: false, settings: ['synchronous_commit=off', 'shared_buffers=256MB'] });
    server = cluster.url;
  }
  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  const rows = [];
  const saved = process.env.NUMORA_DATABASE_URL;
  try {
    for (const scale of scales) {
      const name = `numora_bench_${scale}_${randomBytes(3).toString('hex')}`;
      await admin.query(`CREATE DATABASE ${name}`);
      const url = new URL(server);
      url.pathname = `/${name}`;
      process.env.NUMORA_DATABASE_URL = url.toString();
      const adminToken = randomBytes(24).toString('base64url');
      // The first instance writes the schema and the demo data; the second finds them.
      const first = await startService(scale, adminToken);
      const second = await startService(scale, adminToken);
      log(`PostgreSQL: two instances with ${scale}x data started in ${Math.round(first.startMs)} and ${Math.round(second.startMs)} ms`);
      try {
        const agent = new Agent({ keepAlive: true, maxSockets: 4 });
        const devices = [];
        for (let i = 0; i < DEVICES; i += 1) devices.push(await signIn(agent, first.port, adminToken, i));
        agent.destroy();
        const endpoints = {
          lookup: (i) => lookupRequest(devices, i),
          search: (i) => ({
            method: 'GET',
            path: `/v1/directory/search?${new URLSearchParams(searches[i % searches.length]).toString()}`,
            headers: devices[i % DEVICES],
          }),
        };
        for (const [endpoint, makeRequest] of Object.entries(endpoints)) {
          for (const ports of [[first.port], [first.port, second.port]]) {
            await loadPorts(load, ports, 10, Math.min(1000, requests), makeRequest);
            for (const connections of levels) {
              await loadPorts(load, ports, connections, connections * 4, makeRequest);
              const { latencies, failures, rps } = await loadPorts(load, ports, connections, requests, makeRequest);
              const row = {
                data: `${scale}x pg${ports.length > 1 ? '×2' : ''}`,
                store: 'postgres',
                instances: ports.length,
                endpoint,
                connections,
                requests,
                p50_ms: round(percentile(latencies, 50)),
                p99_ms: round(percentile(latencies, 99)),
                rps: Math.round(rps),
                failures,
                over: [],
              };
              rows.push(row);
              log(`${row.data} ${endpoint} x${connections}: p50 ${row.p50_ms} ms, p99 ${row.p99_ms} ms, ${row.rps} req/s`);
            }
          }
        }
      } finally {
        await first.stop();
        await second.stop();
        await admin.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      }
    }
  } finally {
    if (saved === undefined) delete process.env.NUMORA_DATABASE_URL;
    else process.env.NUMORA_DATABASE_URL = saved;
    await admin.end();
    cluster?.stop();
  }
  return rows;
}

/**
 * The goals of the PostgreSQL store, as lines: one instance within twice SQLite's p99 at each
 * data size, endpoint and level; two instances at least 1.6 times the requests per second of
 * one at 50 connections; no failed request.
 */
export function postgresGoals(rows) {
  const lines = [];
  const sqlite = rows.filter((r) => r.store === undefined);
  const one = rows.filter((r) => r.store === 'postgres' && r.instances === 1);
  if (one.length === 0) return ['PostgreSQL: not measured'];
  for (const r of one) {
    const base = sqlite.find((s) => s.data === r.data.split(' ')[0] && s.endpoint === r.endpoint && s.connections === r.connections);
    if (!base) continue;
    const ratio = r.p99_ms / base.p99_ms;
    lines.push(`${r.data} ${r.endpoint} x${r.connections}: p99 ${r.p99_ms} ms, ${ratio.toFixed(2)}x SQLite's ${base.p99_ms} ms ${ratio <= 2 ? '(within 2x)' : 'OVER 2x'}`);
  }
  for (const r of one.filter((x) => x.connections === 50)) {
    const two = rows.find((x) => x.store === 'postgres' && x.instances === 2 && x.endpoint === r.endpoint && x.connections === 50 && x.data.startsWith(r.data.split(' ')[0] + ' '));
    if (!two) continue;
    const gain = two.rps / r.rps;
    lines.push(`${two.data} ${r.endpoint} x50: ${two.rps} req/s, ${gain.toFixed(2)}x one instance's ${r.rps} ${gain >= 1.6 ? '(at least 1.6x)' : 'UNDER 1.6x'}`);
  }
  const failed = rows.filter((r) => r.store === 'postgres').reduce((n, r) => n + r.failures, 0);
  lines.push(failed === 0 ? 'PostgreSQL: no failed request' : `PostgreSQL: ${failed} requests failed`);
  return lines;
}
