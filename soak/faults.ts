// Faults injected while pages post: the page's worker socket closed, the worker's connections
// to the server cut, the whole device killed and started again on the same data.
import {execFileSync} from 'node:child_process';
import type {Browser} from 'playwright-core';
import {forks, ownFeed, textOf} from './feed.ts';
import {closeWorkerSockets, givenBack, openAppPage, post, type AppPage} from './pages.ts';
import {postAtOnce, settle, type PublishTally} from './publish-round.ts';
import {startSoakDevice, type SoakDevice} from './device.ts';
import {postFromClient} from './client-posts.ts';

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

/**
 * `survived` is the verdict that run.ts counts; `detail` and `tally` only explain it.
 */
export type FaultResult = {fault: string; survived: boolean; detail: string; tally?: PublishTally};

const sound = (t: PublishTally) =>
  t.lost === 0 && t.forked === 0 && t.twice === 0 && t.storedAndGivenBack === 0;
const describe = (t: PublishTally) =>
  `made ${t.made}, landed ${t.landed}, given back ${t.givenBack}, stored and given back ${t.storedAndGivenBack}, ` +
  `lost ${t.lost}, twice ${t.twice}, forked ${t.forked}`;

// A post after the fault must land too: the page did not stay broken.
async function stillPosts(device: SoakDevice, pages: AppPage[], label: string): Promise<boolean> {
  // Two posts from each page, so with five pages ten texts must land.
  const texts = await postAtOnce(pages, 2, label);
  const after = await settle(device, pages, texts, 60_000);
  // Stricter than `sound`: settle also stops once a text is back in an input, but here such a text
  // counts as a failure to post.
  return after.landed === texts.length;
}

/**
 * Closes the sockets from inside each page while page 0 is halfway through its ten posts. The
 * fault counts as survived only if at least one socket was really closed, so a round that hit
 * nothing cannot pass.
 */
export async function workerSocketClosed(
  device: SoakDevice,
  pages: AppPage[],
): Promise<FaultResult> {
  let closed = 0;
  const texts = await postAtOnce(pages, 10, 'socket-closed', async () => {
    // The pages are handled one after another, and postAtOnce waits for this callback before it
    // returns, so `closed` is final when the result is built.
    for (const p of pages) closed += await closeWorkerSockets(p);
  });
  const tally = await settle(device, pages, texts);
  const recovers = await stillPosts(device, pages, 'after-socket-closed');
  return {
    fault: `worker socket closed (${closed} sockets)`,
    survived: closed > 0 && sound(tally) && recovers,
    detail: `${describe(tally)}; posts afterwards land: ${recovers}`,
    tally,
  };
}

/**
 * Same shape as workerSocketClosed, but the cut is made from outside with `ss -K`, which asks the
 * kernel to close the matching TCP sockets. If `ss` exits with an error, execFileSync throws and
 * the whole round rejects.
 */
export async function serverConnectionsCut(
  device: SoakDevice,
  pages: AppPage[],
): Promise<FaultResult> {
  let cut = 0;
  const texts = await postAtOnce(pages, 10, 'connections-cut', async () => {
    // Only sockets to this device's server port: nothing else on the machine is touched.
    const out = execFileSync('ss', [
      '-K',
      '-t',
      'dst',
      '127.0.0.1',
      'dport',
      '=',
      `:${device.ssbPort}`,
    ]).toString();
    // Counts only the lines for established connections, which leaves out the header: a header and
    // three ESTAB lines give 3.
    cut = out.split('\n').filter((l) => /ESTAB/.test(l)).length;
  });
  const tally = await settle(device, pages, texts);
  const recovers = await stillPosts(device, pages, 'after-connections-cut');
  return {
    fault: `server connections cut (${cut} sockets)`,
    survived: cut > 0 && sound(tally) && recovers,
    detail: `${describe(tally)}; posts afterwards land: ${recovers}`,
    tally,
  };
}

// Watches the old pages until each in-flight text is back in its input with a notice, or is
// known to be stored (`stored`, filled in once the new device answers), at most `waitMs`;
// each text's time back is taken from `since`.
async function watchGivenBack(
  pages: AppPage[],
  texts: string[],
  stored: Set<string>,
  since: number,
  waitMs: number,
): Promise<Map<string, number>> {
  const back = new Map<string, number>();
  while (Date.now() - since < waitMs) {
    const seen = await Promise.all(pages.map((p) => givenBack(p).catch(() => undefined)));
    texts.forEach((t, i) => {
      if (!back.has(t) && seen[i]?.input.includes(t) && seen[i]?.notices.length) {
        back.set(t, Date.now() - since);
      }
    });
    if (texts.every((t) => back.has(t) || stored.has(t))) break;
    await new Promise((r) => setTimeout(r, 200));
  }
  return back;
}

/** Kills the device while pages and another tool post, starts it again; returns the new device. */
export async function deviceKilled(
  browser: Browser,
  device: SoakDevice,
  pages: AppPage[],
): Promise<{result: FaultResult; device: SoakDevice; pages: AppPage[]}> {
  const before = await postAtOnce(pages, 6, 'before-kill');
  const landed = await settle(device, pages, before);
  // Another tool on the home's key posts on through the kill: an answer may come a moment
  // before it, and what was answered must survive it.
  const tool = await postFromClient(device, 'answered around the kill');
  await tool.reached(10);
  // Posts in flight when the device dies; their pages cannot hear back from a new launch
  // (its token is new), so each must be stored or given back, and not both.
  const inFlightTexts = pages.map((_, i) => `in flight at the kill ${i}.`);
  const inFlight = pages.map((p, i) => post(p, inFlightTexts[i]).catch(() => undefined));
  await device.kill();
  const killedAt = Date.now();
  await tool.end();
  await Promise.all(inFlight);
  const storedInFlight = new Set<string>();
  const givenBackLater = watchGivenBack(pages, inFlightTexts, storedInFlight, killedAt, 100_000);
  const restarted = await startSoakDevice(device.home, {
    port: device.port,
    ssbPort: device.ssbPort,
    blobsPort: device.blobsPort,
  });
  const feed = await ownFeed(restarted);
  const keys = new Set(feed.map((m) => m.key));
  const kept = tool.answered.filter((k) => keys.has(k)).length;
  for (const m of feed) {
    const t = textOf(m);
    if (t && inFlightTexts.includes(t)) storedInFlight.add(t);
  }
  const fresh: AppPage[] = [];
  for (let i = 0; i < pages.length; i++) fresh.push(await openAppPage(browser, restarted.url));
  const after = await postAtOnce(fresh, 6, 'after-restart');
  const tally = await settle(restarted, fresh, after);
  const finalForks = forks(await ownFeed(restarted));
  const back = await givenBackLater;
  await Promise.all(pages.map((p) => p.page.close()));
  const both = inFlightTexts.filter((t) => back.has(t) && storedInFlight.has(t));
  const neither = inFlightTexts.filter((t) => !back.has(t) && !storedInFlight.has(t));
  const backMs = [...back.values()];
  const survived =
    kept === tool.answered.length &&
    sound(landed) &&
    sound(tally) &&
    finalForks === 0 &&
    both.length === 0 &&
    neither.length === 0;
  return {
    result: {
      fault: 'device SIGKILL and restart',
      survived,
      detail:
        `answered to another tool up to the kill ${tool.answered.length}, kept ${kept}; ` +
        `in flight ${inFlight.length}: stored ${storedInFlight.size}, given back ${back.size}` +
        (backMs.length
          ? ` (first ${seconds(Math.min(...backMs))}, last ${seconds(Math.max(...backMs))} after the kill)`
          : '') +
        `, stored and given back ${both.length}, neither ${neither.length}; ` +
        `after the restart: ${describe(tally)}`,
      tally,
    },
    device: restarted,
    pages: fresh,
  };
}
