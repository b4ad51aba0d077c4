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
  spawnEndpoint,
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
