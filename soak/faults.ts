// Faults injected while pages post: the page's worker socket closed, the worker's connections
// to the server cut, the whole device killed and started again on the same data.
import {execFileSync} from 'node:child_process';
import type {Browser} from 'playwright-core';
import {forks, ownFeed, textOf} from './feed.ts';
import {closeWorkerSockets, openAppPage, post, type AppPage} from './pages.ts';
import {postAtOnce, settle, type PublishTally} from './publish-round.ts';
import {startSoakDevice, type SoakDevice} from './device.ts';

export type FaultResult = {fault: string; survived: boolean; detail: string; tally?: PublishTally};

const sound = (t: PublishTally) => t.lost === 0 && t.forked === 0 && t.twice === 0;
const describe = (t: PublishTally) =>
  `made ${t.made}, landed ${t.landed}, given back ${t.givenBack}, lost ${t.lost}, twice ${t.twice}, forked ${t.forked}`;

// A post after the fault must land too: the page did not stay broken.
async function stillPosts(device: SoakDevice, pages: AppPage[], label: string): Promise<boolean> {
  const texts = await postAtOnce(pages, 2, label);
  const after = await settle(device, pages, texts, 60_000);
  return after.landed === texts.length;
}

export async function workerSocketClosed(
  device: SoakDevice,
  pages: AppPage[],
): Promise<FaultResult> {
  let closed = 0;
  const texts = await postAtOnce(pages, 10, 'socket-closed', async () => {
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

/** Kills the device while pages post, starts it again; returns the new device. */
export async function deviceKilled(
  browser: Browser,
  device: SoakDevice,
  pages: AppPage[],
): Promise<{result: FaultResult; device: SoakDevice; pages: AppPage[]}> {
  const before = await postAtOnce(pages, 6, 'before-kill');
  const landed = await settle(device, pages, before);
  const acknowledged = new Set((await ownFeed(device)).map((m) => m.key));
  // Posts in flight when the device dies; their pages cannot hear back from a new launch.
  const inFlight = pages.map((p, i) =>
    post(p, `in flight at the kill ${i}.`).catch(() => undefined),
  );
  await device.kill();
  await Promise.all(inFlight);
  const restarted = await startSoakDevice(device.home, {
    port: device.port,
    ssbPort: device.ssbPort,
    blobsPort: device.blobsPort,
  });
  const feed = await ownFeed(restarted);
  const kept = feed.filter((m) => acknowledged.has(m.key)).length;
  const inFlightStored = feed.filter((m) => textOf(m)?.startsWith('in flight at the kill')).length;
  await Promise.all(pages.map((p) => p.page.close()));
  const fresh: AppPage[] = [];
  for (let i = 0; i < pages.length; i++) fresh.push(await openAppPage(browser, restarted.url));
  const after = await postAtOnce(fresh, 6, 'after-restart');
  const tally = await settle(restarted, fresh, after);
  const finalForks = forks(await ownFeed(restarted));
  const survived = kept === acknowledged.size && sound(landed) && sound(tally) && finalForks === 0;
  return {
    result: {
      fault: 'device SIGKILL and restart',
      survived,
      detail:
        `stored before the kill ${acknowledged.size}, kept ${kept}; ` +
        `in flight ${inFlight.length}, stored anyway ${inFlightStored}; after the restart: ${describe(tally)}`,
      tally,
    },
    device: restarted,
    pages: fresh,
  };
}
