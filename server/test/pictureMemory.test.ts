import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { Client, nextMobile, PROFILE, spawnMain } from './helpers';

/** The resident memory of a process, in bytes, from /proc. */
function rss(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
}

/** The processes below `pid` (the server runs under tsx's own process). */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent is the 4th field, after the name in brackets (which may hold blanks).
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

const MB = 1024 * 1024;

test('a picture of 30 million pixels is refused, and a burst of 40 large pictures keeps memory within 300 MB of idle', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'trekora-memory-'));
  const server = await spawnMain(dir, { TREKORA_LOG: '0' });
  try {
    const url = await server.address;
    const pid = server.child.pid as number;
    const walker = new Client(url);
    const mobile = nextMobile();
    expect((await walker.signUp('memory@example.com', 'secret', mobile)).status_code).toBe(1);
    const save = (image: Buffer) =>
      walker.call('profile-update', { ...PROFILE, mobile_number: mobile, image: image.toString('base64') });

    // A few kilobytes that declare 30 million pixels: refused from the header, never decoded.
    const huge = await sharp({ create: { width: 6000, height: 5000, channels: 3, background: '#888' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    expect(await save(huge)).toMatchObject({
      status_code: 0,
      reason: 'field',
      message: expect.stringMatching(/"image"/),
    });

    const serverRss = () => Math.max(...descendants(pid).map(rss), rss(pid));
    const idle = serverRss();
    // 20 million pixels each, well within the limit: every one decodes to some 60 MB.
    const large = await sharp({ create: { width: 5000, height: 4000, channels: 3, background: '#3a7' } })
      .png({ compressionLevel: 9 })
      .toBuffer();
    let peak = idle;
    const sampler = setInterval(() => (peak = Math.max(peak, serverRss())), 20);
    const answers = await Promise.all(Array.from({ length: 40 }, () => save(large)));
    clearInterval(sampler);
    peak = Math.max(peak, serverRss());

    // Every one is answered: saved, or turned away while 20 wait.
    for (const a of answers) expect(a.status_code === 1 || a.reason === 'limit').toBe(true);
    expect(answers.filter((a) => a.status_code === 1).length).toBeGreaterThanOrEqual(22);
    console.log(`pictures: idle ${Math.round(idle / MB)} MB, peak ${Math.round(peak / MB)} MB during 40 saves`);
    expect(peak - idle).toBeLessThan(300 * MB);
  } finally {
    await server.stop();
  }
}, 120_000);
