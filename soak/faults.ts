// Faults injected while pages post: the page's worker socket closed, the worker's connections
// to the server cut, the whole device killed and started again on the same data.
import {execFileSync} from 'node:child_process';
import type {Browser} from 'playwright-core';
import {forks, ownFeed, textOf} from './feed.ts';
import {closeWorkerSockets, givenBack, openAppPage, post, type AppPage} from './pages.ts';
import {postAtOnce, settle, type PublishTally} from './publish-round.ts';
import {startSoakDevice, type SoakDevice} from './device.ts';

/**
 * `survived` is the verdict that run.ts counts; `detail` and `tally` only explain it.
 */
export type FaultResult = {fault: string; survived: boolean; detail: string; tally?: PublishTally};

/**
 * Texts given back to the user do not count against a fault; only loss, a broken chain or a double
 * store does.
 */
const sound = (t: PublishTally) => t.lost === 0 && t.forked === 0 && t.twice === 0;
const describe = (t: PublishTally) =>
  `made ${t.made}, landed ${t.landed}, given back ${t.givenBack}, lost ${t.lost}, twice ${t.twice}, forked ${t.forked}`;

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

/**
 * Text i belongs to page i, so both arrays must keep the same order. On timeout it returns the
 * last count instead of throwing, and the caller judges the shortfall.
 */
async function waitGivenBack(
  pages: AppPage[],
  texts: string[],
  waitMs: number,
): Promise<{count: number; ms: number}> {
  const began = Date.now();
  let count = 0;
  while (Date.now() - began < waitMs) {
    // A page that cannot be read counts as not given back in this pass and is asked again a second
    // later.
    const back = await Promise.all(pages.map((p) => givenBack(p).catch(() => undefined)));
    // The text must be in the input and a notice must be showing; text that merely sits there
    // unsent does not count.
    count = texts.filter((t, i) => back[i]?.input.includes(t) && back[i]?.notices.length).length;
    if (count === texts.length) break;
    await new Promise((r) => setTimeout(r, 1000));
  }
  return {count, ms: Date.now() - began};
}

/** Kills the device while pages post, starts it again; returns the new device. */
export async function deviceKilled(
  browser: Browser,
  device: SoakDevice,
  pages: AppPage[],
): Promise<{result: FaultResult; device: SoakDevice; pages: AppPage[]}> {
  const before = await postAtOnce(pages, 6, 'before-kill');
  const landed = await settle(device, pages, before);
  // Keys of everything stored before the kill. They are compared by key with the feed after the
  // restart, so a message that vanished or was replaced shows up as a smaller `kept`.
  const acknowledged = new Set((await ownFeed(device)).map((m) => m.key));
  // Posts in flight when the device dies; their pages cannot hear back from a new launch
  // (its token is new), so each must in the end give its text back.
  const inFlightTexts = pages.map((_, i) => `in flight at the kill ${i}.`);
  // Started but not awaited, so that the kill falls while they are under way; a page that fails to
  // post is ignored here and judged by its text later.
  const inFlight = pages.map((p, i) => post(p, inFlightTexts[i]).catch(() => undefined));
  await device.kill();
  await Promise.all(inFlight);
  // Runs alongside the restart and the next round of posts, and is awaited only further down, so
  // its time includes the restart.
  const givenBackLater = waitGivenBack(pages, inFlightTexts, 100_000);
  // Same home and same ports: the new process must continue the old feed.
  const restarted = await startSoakDevice(device.home, {
    port: device.port,
    ssbPort: device.ssbPort,
    blobsPort: device.blobsPort,
  });
  const feed = await ownFeed(restarted);
  const kept = feed.filter((m) => acknowledged.has(m.key)).length;
  const inFlightStored = feed.filter((m) => textOf(m)?.startsWith('in flight at the kill')).length;
  const fresh: AppPage[] = [];
  for (let i = 0; i < pages.length; i++) fresh.push(await openAppPage(browser, restarted.url));
  const after = await postAtOnce(fresh, 6, 'after-restart');
  const tally = await settle(restarted, fresh, after);
  const finalForks = forks(await ownFeed(restarted));
  const back = await givenBackLater;
  // The old pages can be closed only now, because waitGivenBack reads their inputs until it
  // resolves.
  await Promise.all(pages.map((p) => p.page.close()));
  // Read again, since an in-flight post may have been stored after the first count.
  const stillStored = (await ownFeed(restarted)).filter((m) =>
    textOf(m)?.startsWith('in flight at the kill'),
  ).length;
  // Each in-flight text must end in exactly one place. With five pages, four given back and one
  // stored make 5; a text both stored and given back would make 6 and fail.
  const inFlightSound = back.count + stillStored === inFlightTexts.length;
  const survived =
    kept === acknowledged.size &&
    sound(landed) &&
    sound(tally) &&
    finalForks === 0 &&
    inFlightSound;
  return {
    result: {
      fault: 'device SIGKILL and restart',
      survived,
      detail:
        `stored before the kill ${acknowledged.size}, kept ${kept}; ` +
        `in flight ${inFlight.length}: stored anyway ${inFlightStored}, given back to the user ` +
        `${back.count} (after ${(back.ms / 1000).toFixed(1)} s); after the restart: ${describe(tally)}`,
      tally,
    },
    device: restarted,
    pages: fresh,
  };
}
