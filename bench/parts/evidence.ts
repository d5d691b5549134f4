/*
 * Times photo uploads to the evidence server against a bare receiver of the same bytes, then reads
 * how far the server's memory rises under ten uploads at once. Both servers run as child
 * processes, so the photos held here do not count as theirs. An account, a login and a complaint
 * are set up first, because uploads go to that complaint's documents. The latency rounds finish
 * before the kernel's peak counters are reset for the memory part. Memory comes from /proc, so
 * this needs Linux.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { startService } from '../lib/child';
import { benchDir, tmpDir } from '../lib/paths';
import type { Row } from '../lib/report';
import { complaintBody, PASSWORD } from '../lib/seed';
import { median, sleep } from '../lib/stats';

const ROUNDS = Number(process.env.BENCH_EVIDENCE_ROUNDS ?? 15);
const CONCURRENT = 10;
/**
 * Decimal, for upload sizes and the allowance; memory is reported in binary MiB through `mib`
 * below.
 */
const MB = 1_000_000;

/**
 * What a child tells about itself once it is up: where to send requests, and the process whose
 * memory can be read.
 */
interface Endpoint {
  readonly url: string;
  readonly pid: number;
}

/**
 * A photo of about `bytes`: noise compresses hardly at all, so its size follows its pixel
 * count, and the re-encoding has every pixel to decode and encode, as with a real photo.
 */
async function photoOf(bytes: number): Promise<Buffer> {
  const make = async (side: number) => {
    const pixels = Buffer.alloc(side * side * 3);
    // Keeps the top byte of the low 32 bits of the product: i = 1 gives 158 and i = 2 gives 60.
    // Neighbours differ widely, yet every run makes the same picture.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
    return sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .jpeg({ quality: 100, chromaSubsampling: '4:4:4' })
      .toBuffer();
  };
  const probe = await make(500);
  // File size grows with the square of the side. If the 500-pixel probe takes 500,000 bytes, 10 MB
  // needs 500 × √20, a side of 2,236.
  const photo = await make(Math.round(500 * Math.sqrt(bytes / probe.length)));
  // A size off by more than a tenth stops the run, since the row's figures are only meaningful for
  // the size asked for: 10 MB accepts 9 to 11.
  if (Math.abs(photo.length - bytes) > bytes * 0.1) {
    throw new Error(`made a ${photo.length}-byte photo, wanted about ${bytes}`);
  }
  return photo;
}

/**
 * Lets Request encode the multipart body once, so encoding stays out of the timings; nothing is
 * sent to that address. The type must travel with the bytes because it names the boundary that
 * separates the parts.
 */
async function form(photo: Buffer): Promise<{ body: Buffer; type: string }> {
  const data = new FormData();
  data.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'photo.jpg');
  const request = new Request('http://localhost/', { method: 'POST', body: data });
  return {
    body: Buffer.from(await request.arrayBuffer()),
    type: request.headers.get('content-type') ?? '',
  };
}

async function postJson(url: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json; charset=UTF-8',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${url} → ${response.status}: ${await response.text()}`);
  return response.json();
}

async function send(url: string, upload: { body: Buffer; type: string }, token?: string) {
  const response = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': upload.type,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    },
    body: new Uint8Array(upload.body),
  });
  // Reads the whole answer before judging it, so the time covers the complete exchange and an
  // error can quote the server's text.
  const text = await response.text();
  if (response.status !== 200) throw new Error(`${url} → ${response.status}: ${text}`);
}

/**
 * A rejected upload passes straight through, so a failure ends the run and never becomes a sample.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const t0 = performance.now();
  await work();
  return performance.now() - t0;
}

/**
 * Returns bytes from the kernel's kB figure: 20480 kB becomes 20,971,520. VmRSS is the memory
 * resident now, VmHWM its highest value since the start or the last reset.
 */
function memoryOf(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // A missing field yields undefined, then NaN, and the next line throws, so it cannot pass for
  // zero.
  const kib = Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1]);
  if (!Number.isFinite(kib)) throw new Error(`no ${field} for process ${pid}`);
  return kib * 1024;
}

/** The server and any process it started (a HEIC worker): their memory is the server's. */
function processTree(pid: number): number[] {
  // The kernel lists children under the thread that started them, so every thread has to be asked.
  const children = readdirSync(`/proc/${pid}/task`).flatMap((task) => {
    try {
      return readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
        .split(' ')
        .filter((id) => id !== '')
        .map(Number);
    } catch {
      // A thread that ended after the listing counts as having no children.
      return [];
    }
  });
  return [pid, ...children.flatMap(processTree)];
}

/**
 * Adds up the processes one by one, so pages they share are counted in each of them.
 */
function treeMemory(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  let sum = 0;
  for (const id of processTree(pid)) {
    try {
      sum += memoryOf(id, field);
    } catch {
      // Gone between listing and reading: it holds nothing now.
    }
  }
  return sum;
}

export async function runEvidence(): Promise<Row[]> {
  mkdirSync(tmpDir, { recursive: true });
  const server = await startService<Endpoint>(join(benchDir, 'children/evidence-server.ts'), [
    tmpDir,
  ]);
  const raw = await startService<Endpoint>(join(benchDir, 'children/raw-upload.ts'), [tmpDir]);
  try {
    const base = server.info.url;
    const email = `bench.evidence.${process.pid}@example.org`;
    await postJson(`${base}/users`, {
      firstName: 'Bench',
      lastName: 'Evidence',
      email,
      password: PASSWORD,
      confirmPassword: PASSWORD,
      gender: 'Female',
      phoneNumber: '+234 806 555 0000',
    });
    const login = (await postJson(`${base}/users/login`, { email, password: PASSWORD })) as {
      id: string;
      token: string;
    };
    const created = (await postJson(
      `${base}/complaints/createComplaintByComplainantMobileApp`,
      complaintBody(login.id, 'Evidence bench'),
      login.token,
    )) as { data: { id: string } };
    const target = `${base}/complaints/${created.data.id}/documents`;

    const ten = await form(await photoOf(10 * MB));
    const twenty = await form(await photoOf(19.5 * MB));

    // Shown beside the baseline: what the first decode adds (libvips's threads and code).
    const cold = treeMemory(server.pid, 'VmRSS');
    // Warm both (sharp's first use loads libvips), then take turns so drift falls on both.
    await send(target, ten, login.token);
    await send(raw.info.url, ten);
    // Idle is read here, warmed by one upload but before the rounds: memory the allocator kept
    // from forty more uploads would make the baseline flattering.
    await sleep(1000);
    const idle = treeMemory(server.pid, 'VmRSS');
    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const a = () => timed(() => send(target, ten, login.token));
      const b = () => timed(() => send(raw.info.url, ten));
      // Even rounds start with the server, odd ones with the bare receiver, so neither side always
      // goes second.
      if (round % 2 === 0) {
        ours.push(await a());
        bare.push(await b());
      } else {
        bare.push(await b());
        ours.push(await a());
      }
    }

    // Resets the peak the kernel keeps, so VmHWM is the peak of the concurrent uploads alone.
    const tree = processTree(server.pid);
    for (const id of tree) writeFileSync(`/proc/${id}/clear_refs`, '5');
    let sampled = 0;
    let sampling = true;
    // Runs alongside the uploads, reading about every 5 ms until the flag drops. Awaiting it
    // afterwards makes sure its last reading is in before the peak is worked out.
    const sampler = (async () => {
      while (sampling) {
        sampled = Math.max(sampled, treeMemory(server.pid, 'VmRSS'));
        await sleep(5);
      }
    })();
    await Promise.all(Array.from({ length: CONCURRENT }, () => send(target, twenty, login.token)));
    sampling = false;
    await sampler;
    // Each process's own peak, summed: never below the tree's true peak, even between samples.
    const peak = Math.max(sampled, treeMemory(server.pid, 'VmHWM'));
    // A process that left would take its peak out of the sum, and a new one was not part of the
    // reset, so a changed set of ids voids the measure.
    if (processTree(server.pid).join() !== tree.join()) {
      throw new Error('the server started or lost a process during the measure');
    }
    // Takes 1 MB per upload off the peak, 10,000,000 bytes here: a peak of 200 MiB is reported as
    // about 190.5.
    const allowance = CONCURRENT * MB;
    const mib = (bytes: number) => bytes / 2 ** 20;

    return [
      {
        part: 'evidence',
        name: `upload of a ${(ten.body.length / MB).toFixed(1)} MB photo (checked, re-encoded, stored, sealed), median of ${ROUNDS}`,
        value: median(ours),
        unit: 'ms',
        baseline: {
          name: 'bare node:http streaming the same bytes to a file',
          value: median(bare),
        },
        budget: { op: '<=', limit: 3 },
      },
      {
        part: 'evidence',
        name: `server RSS peak (with any process it started) during ${CONCURRENT} concurrent ${(twenty.body.length / MB).toFixed(1)} MB uploads, less ${CONCURRENT} × 1 MB`,
        value: mib(peak - allowance),
        unit: 'MiB',
        baseline: { name: 'idle RSS of the same processes', value: mib(idle) },
        budget: { op: '<=', limit: 1.5 },
        note: `peak ${mib(peak).toFixed(0)} MiB, idle ${mib(idle).toFixed(0)} MiB (${mib(cold).toFixed(0)} MiB before the first upload); uploads stream to disk and one is decoded at a time`,
      },
    ];
  } finally {
    await server.stop();
    await raw.stop();
  }
}
