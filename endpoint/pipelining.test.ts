import assert from 'node:assert/strict';
import { readFileSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import {
  encodeForm,
  FORM_TYPE,
  postReport,
  readRows,
  spawnEndpoint,
  spawnServer,
  TEST_USER,
  type EndpointProcess,
} from './testing';

// Scaled down from 150 connections of 10,000 reports each (run by hand): a service without the
// bound then kept a normal report waiting 7 s or more, and grew to gigabytes within a minute.
const CONNECTIONS = 50;
const PER_CONNECTION = 4_000;
const WINDOW_MS = 8_000;
const MEMORY_LIMIT_MB = 640;
// A report of a client that pipelines nothing, meanwhile.
const ANSWER_WITHIN_MS = 3_000;

const dirs: string[] = [];
const running: EndpointProcess[] = [];
after(() => {
  for (const endpoint of running) endpoint.child.kill('SIGKILL');
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
});

function residentMb(pid: number): number {
  const kb = /^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
  return Number(kb) / 1024;
}

/** `count` reports, each a request of its own, as one burst of bytes. */
function pipelinedReports(url: string, prefix: string, count: number): Buffer {
  const { host, pathname } = new URL(url);
  const requests = Array.from({ length: count }, (_, i) => {
    const body = encodeForm([
      ['user', TEST_USER],
      ['timestamp', `${prefix}-${i}`],
    ]);
    return (
      `POST ${pathname} HTTP/1.1\r\nHost: ${host}\r\nContent-Type: ${FORM_TYPE}\r\n` +
      `Content-Length: ${body.length}\r\n\r\n${body}`
    );
  });
  return Buffer.from(requests.join(''));
}

describe('clients that pipeline reports and never read the answers', () => {
  it(
    `leave the service up, under ${MEMORY_LIMIT_MB} MB, answering another client within ${ANSWER_WITHIN_MS / 1000} s`,
    { skip: process.platform !== 'linux' && 'reads the memory from /proc' },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'report-pipelining-'));
      dirs.push(dir);
      const service = await spawnEndpoint({ ENDPOINT_DB: join(dir, 'access-log.sqlite') });
      running.push(service);
      const { hostname, port } = new URL(service.url);
      const burst = pipelinedReports(service.url, 'piped', PER_CONNECTION);
      const attackers: Socket[] = [];
      for (let i = 0; i < CONNECTIONS; i++) {
        const socket = connect(Number(port), hostname);
        socket.on('error', () => {});
        // Reads nothing: every answer stays unread.
        socket.pause();
        socket.write(burst);
        attackers.push(socket);
      }

      let largestMb = 0;
      const sampler = setInterval(() => {
        largestMb = Math.max(largestMb, residentMb(service.child.pid!));
      }, 100);
      const slowest: number[] = [];
      const started = Date.now();
      try {
        while (Date.now() - started < WINDOW_MS) {
          const sent = Date.now();
          const answer = await postReport(service.url, TEST_USER, `normal-${sent}`);
          assert.equal(answer.status, 200);
          slowest.push(Date.now() - sent);
          await sleep(200);
        }
      } finally {
        clearInterval(sampler);
        attackers.forEach((socket) => socket.destroy());
      }

      assert.ok(largestMb < MEMORY_LIMIT_MB, `the service took ${largestMb.toFixed(0)} MB`);
      assert.ok(
        Math.max(...slowest) < ANSWER_WITHIN_MS,
        `a normal report waited ${Math.max(...slowest)} ms`,
      );
      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0);
    },
  );
});

/** Every answer on the socket, read as it comes, until `count` or the connection closes. */
function readAnswers(socket: Socket, count: number): Promise<{ ok: number; closedEarly: boolean }> {
  return new Promise((resolve) => {
    let ok = 0;
    let seen = 0;
    let tail = '';
    socket.setEncoding('latin1');
    socket.on('data', (text: string) => {
      const received = tail + text;
      seen += received.match(/HTTP\/1\.1 \d{3}/g)?.length ?? 0;
      ok += received.match(/HTTP\/1\.1 200/g)?.length ?? 0;
      tail = received.slice(-16);
      if (seen >= count) {
        socket.destroy();
        resolve({ ok, closedEarly: false });
      }
    });
    socket.on('error', () => {});
    socket.on('close', () => resolve({ ok, closedEarly: seen < count }));
  });
}

describe('clients that pipeline reports and read the answers', () => {
  // Each connection's first read alone held hundreds of requests; together they were past what
  // the service held, and it cut most of them.
  const connections = 40;
  const perConnection = 500;

  it('are answered 200 to every report, none cut', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'report-pipelining-'));
    dirs.push(dir);
    const db = join(dir, 'access-log.sqlite');
    const service = await spawnEndpoint({ ENDPOINT_DB: db });
    running.push(service);
    const { hostname, port } = new URL(service.url);
    const results = await Promise.all(
      Array.from({ length: connections }, (_, i) => {
        const socket = connect(Number(port), hostname);
        socket.write(pipelinedReports(service.url, `reader-${i}`, perConnection));
        return readAnswers(socket, perConnection);
      }),
    );
    assert.equal(results.filter((result) => result.closedEarly).length, 0, 'connections cut');
    assert.equal(
      results.reduce((sum, result) => sum + result.ok, 0),
      connections * perConnection,
    );
    service.child.kill('SIGTERM');
    assert.equal(await service.exited, 0);
    assert.equal(readRows(db).length, connections * perConnection);
  });
});

describe('pipelining clients holding every connection the file limit allows', () => {
  it(
    'make room for another client, whose reports are answered 200',
    { skip: process.platform !== 'linux' && 'sets the file limit with prlimit' },
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'report-pipelining-'));
      dirs.push(dir);
      const files = 200;
      const service = await spawnServer(
        [`--nofile=${files}`, process.execPath, '--import', 'tsx', join(__dirname, 'server.ts')],
        {
          ENDPOINT_HOST: '127.0.0.1',
          ENDPOINT_PORT: '0',
          ENDPOINT_DB: join(dir, 'access-log.sqlite'),
        },
        { command: 'prlimit' },
      );
      running.push(service);
      const { hostname, port } = new URL(service.url);
      const burst = pipelinedReports(service.url, 'piped', 2_000);
      const attackers: Socket[] = [];
      // More than the limit: every connection the service may hold is a pipelining one.
      for (let i = 0; i < files; i++) {
        const socket = connect(Number(port), hostname);
        socket.on('error', () => {});
        socket.pause();
        socket.write(burst);
        attackers.push(socket);
      }
      try {
        await sleep(1_000);
        for (let i = 0; i < 5; i++) {
          const answer = await postReport(service.url, TEST_USER, `normal-${i}`);
          assert.equal(answer.status, 200);
        }
      } finally {
        attackers.forEach((socket) => socket.destroy());
      }
      service.child.kill('SIGTERM');
      assert.equal(await service.exited, 0);
    },
  );
});
