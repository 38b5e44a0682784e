// The soak run: one device, several pages, and rounds of concurrent posting, injected faults,
// hostile messages and requests the device must refuse, all within a few minutes; it prints
// what it counted and fails when anything was lost, forked, undrawn or wrongly accepted.
// Run: npm run soak [-- pages each]
import {mkdtemp, rm} from 'node:fs/promises';
import {tmpdir} from 'node:os';
import {join} from 'node:path';
import {freeLoopbackPort} from '../device/free-port.ts';
import {launchChromium} from '../e2e/chromium.ts';
import {startSoakDevice, type SoakDevice} from './device.ts';
import {
  deviceKilled,
  serverConnectionsCut,
  workerSocketClosed,
  type FaultResult,
} from './faults.ts';
import {hostileRound} from './hostile-round.ts';
import {openAppPage, type AppPage} from './pages.ts';
import {postAtOnce, settle} from './publish-round.ts';
import {tryRefusals} from './refusals.ts';
import {ownFeed} from './feed.ts';
import {tornTailRound} from './torn-tail.ts';
import {trySocketBounds} from './socket-bounds.ts';
import {diskFullRound} from './disk-full.ts';
import {reportOwnPosts} from './own-post-round.ts';
import {reportGiveBack} from './give-back-round.ts';
import {storedPerPage} from './stored-per-page.ts';

/**
 * Takes one device and its pages through the rounds in sequence, with `device`, `pages` and `ok`
 * as the state they share. A round that may replace the device returns the one to go on with, and
 * some return new pages too; these must be taken over before the next round starts. Rounds can
 * turn `ok` from true to false but not back, so a failed check still lets the later rounds run and
 * report. The result becomes the exit code: 0 for passed, 1 for failed or thrown, 2 for out of
 * time.
 */
const PAGES = Number(process.argv[2] ?? 5);
/**
 * `npm run soak -- 3 10` opens 3 pages with 10 posts each, 30 in all; without arguments it is 5 x
 * 40 = 200.
 */
const EACH = Number(process.argv[3] ?? 40);
const LIMIT_MS = 10 * 60_000;

const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function main(): Promise<boolean> {
  const home = await mkdtemp(join(tmpdir(), 'tovra-soak-'));
  // Holds each home made here, including those `restart` adds, so that the cleanup at the end
  // finds them.
  const homes = [home];
  // Chosen once and reused by `restart`, so a replacement device listens where the earlier one
  // did.
  const ports = {
    port: await freeLoopbackPort(),
    ssbPort: await freeLoopbackPort(),
    blobsPort: await freeLoopbackPort(),
  };
  let device: SoakDevice = await startSoakDevice(home, ports);
  const browser = await launchChromium();
  let ok = true;
  const report = (line: string) => console.log(line);
  try {
    let pages: AppPage[] = [];
    // Opened one by one, and each call returns once the feed input is visible, so the posting
    // below starts on pages that are ready.
    for (let i = 0; i < PAGES; i++) pages.push(await openAppPage(browser, device.url));

    let t0 = Date.now();
    const texts = await postAtOnce(pages, EACH, 'concurrent');
    const t = await settle(device, pages, texts);
    report(
      `publishes (${PAGES} pages x ${EACH}, ${seconds(Date.now() - t0)}): made ${t.made}, landed ${t.landed}, ` +
        `given back ${t.givenBack}, stored and given back ${t.storedAndGivenBack}, lost ${t.lost}, ` +
        `stored twice ${t.twice}, forked ${t.forked}`,
    );
    // The label must be the one given to `postAtOnce`, since posts are matched to pages by their
    // text.
    report(
      `  stored per page: ${(await storedPerPage(device, 'concurrent', PAGES)).join(', ')} of ${EACH}`,
    );
    // `settle` puts each text under landed, given back or lost: 198 landed and 2 given back of 200
    // made passes. A text that is both stored and back in an input counts as landed, so it needs
    // its own check.
    ok &&=
      t.lost === 0 &&
      t.forked === 0 &&
      t.twice === 0 &&
      t.storedAndGivenBack === 0 &&
      t.landed + t.givenBack === t.made;

    t0 = Date.now();
    const faults: FaultResult[] = [];
    // The kill comes last because it replaces the device and the pages that the first two faults
    // work on.
    faults.push(await workerSocketClosed(device, pages));
    faults.push(await serverConnectionsCut(device, pages));
    const killed = await deviceKilled(browser, device, pages);
    faults.push(killed.result);
    device = killed.device;
    pages = killed.pages;
    const survived = faults.filter((f) => f.survived).length;
    report(`faults (${seconds(Date.now() - t0)}): injected ${faults.length}, survived ${survived}`);
    for (const f of faults)
      report(`  ${f.fault}: ${f.survived ? 'survived' : 'NOT survived'}; ${f.detail}`);
    ok &&= survived === faults.length;

    t0 = Date.now();
    const torn = await tornTailRound(browser, device, pages);
    // The parentheses make this an assignment to the outer variables; a bare brace would start a
    // block. The old pages are closed by now, as their token died with the earlier launch.
    ({device, pages} = torn);
    const tt = torn.tally;
    report(
      `torn log tail (${seconds(Date.now() - t0)}): restarts ${tt.restarts}, with no fork ${tt.withoutFork}, ` +
        `answered to another tool ${tt.answered}, kept ${tt.kept}, restarts that said what they added back ${tt.said}, ` +
        `page posts afterwards landed ${tt.pagePostsLanded} of ${tt.pagePosts}`,
    );
    for (const d of tt.details) report(`  ${d}`);
    // Each post another tool got an answer for must still be in the feed. `said` is only reported,
    // so a restart that printed nothing about adding back does not fail the round.
    ok &&=
      tt.withoutFork === tt.restarts &&
      tt.kept === tt.answered &&
      tt.pagePostsLanded === tt.pagePosts;

    t0 = Date.now();
    // Handed to `hostileRound` to get a running device after a death: first on the same data, and
    // on a new home if that fails.
    const restart = async (): Promise<SoakDevice> => {
      report(
        `  the device died; its output ends: ${device.stderr().split('\n').slice(-3).join(' | ')}`,
      );
      const fresh = async (why: string) => {
        report(`  it does not run again on its data (${why}); a fresh one takes over`);
        const other = await mkdtemp(join(tmpdir(), 'tovra-soak-'));
        // Listed before the start, so the directory is removed even if the device does not come
        // up.
        homes.push(other);
        return startSoakDevice(other, ports);
      };
      // Turns a failed start into a value, so that the failure leads to a fresh home instead of
      // ending the round.
      const again: SoakDevice | Error = await startSoakDevice(home, ports).catch(
        (err: Error) => err,
      );
      if (again instanceof Error) return fresh(again.message.split('\n')[0]);
      // It may start and then die indexing what it stored.
      const device2 = again;
      // Waits 2 s, reads the feed, and only then asks whether the process is alive, so a death
      // during the read is noticed too. A failed read counts as unhealthy.
      const healthy = await new Promise((r) => setTimeout(r, 2000))
        .then(() => ownFeed(device2))
        .then(
          () => device2.alive(),
          () => false,
        );
      if (healthy) return device2;
      // The fresh device takes the same ports, so this one has to be gone first.
      await device2.kill();
      return fresh(
        device2
          .stderr()
          .split('\n')
          .find((l) => /Error/.test(l)) ?? 'it stopped',
      );
    };
    const hostile = await hostileRound(browser, device, restart);
    device = hostile.device;
    const h = hostile.tally;
    // Drawable means drawn plus threw: 18 drawn and 2 thrown prints as 18 of 20.
    report(
      `hostile messages (${seconds(Date.now() - t0)}): tried ${h.tried}, stored ${h.stored}, ` +
        `drawn ${h.drawn} of ${h.drawn + h.threw.length} drawable (${h.asRaw.length} as the raw card: ${h.asRaw.join(', ') || 'none'}), slowest draw ${h.slowest.ms.toFixed(1)} ms ` +
        `(${h.slowest.why}), median ${h.medianMs.toFixed(1)} ms; longest task scrolling the feed ` +
        `${h.longestTaskMs.toFixed(0)} ms; page errors ${h.pageErrors.length}; a post afterwards lands: ${h.postsAfterwards}`,
    );
    for (const u of h.unmade) report(`  not made into a message: ${u}`);
    for (const f of h.threw) report(`  drawing threw: ${f}`);
    for (const e of h.pageErrors) report(`  page error: ${e}`);
    if (h.deviceDiedOn) report(`  the device died on: ${h.deviceDiedOn}`);
    ok &&= h.threw.length === 0 && h.pageErrors.length === 0 && h.postsAfterwards;
    // A death fails the run even when `restart` found a device to go on with. Timings, raw cards
    // and unmade messages are only reported.
    ok &&= !h.deviceDiedOn;

    const r = await tryRefusals(device);
    report(
      `refused requests: tried ${r.tried}, refused ${r.refused}, wrongly accepted ${r.wronglyAccepted.length}, ` +
        `no answer either way ${r.unanswered.length}`,
    );
    for (const w of r.wronglyAccepted) report(`  accepted, should be refused: ${w}`);
    for (const w of r.unanswered) report(`  neither accepted nor refused: ${w}`);
    // No answer counts as tried but not refused, so 33 tried with 32 refused and 1 unanswered
    // fails.
    ok &&= r.refused === r.tried;

    const b = await trySocketBounds(device);
    report(
      `sockets: ${b.asked} worker.open on one /control socket: handed out ${b.handedOut}, refused ${b.refused}` +
        ` (${b.refusal ?? 'no refusal'}), unanswered ${b.unanswered}; oversized frames ${b.frames}, ` +
        `sockets closed for them ${b.framesClosed} (${b.frameDetails.join('; ')}); serves afterwards: ${b.servesAfter}`,
    );
    // With 200 asked and 4 handed out, exactly 196 must be refused; an unanswered ask breaks the
    // sum. Two frames means that a worker socket was reached as well as /control.
    ok &&=
      b.handedOut > 0 &&
      b.handedOut <= 4 &&
      b.refused === b.asked - b.handedOut &&
      b.framesClosed === b.frames &&
      b.frames === 2 &&
      b.servesAfter;

    t0 = Date.now();
    const full = await diskFullRound(browser);
    // A skipped round leaves `ok` as it was.
    if (full.skipped) report(`full disk: skipped, ${full.skipped}`);
    else {
      report(
        `full disk (${seconds(Date.now() - t0)}): posts tried ${full.tried}, refused with "the disk is full" on the page ` +
          `${full.refused} (slowest ${seconds(full.slowestRefusalMs)}), device up ${full.aliveWhileFull}, ` +
          `reads served ${full.readsWhileFull}; after space was freed ${full.recovered} of ${full.recoveredOf} landed, forks ${full.forks}`,
      );
      ok &&=
        full.refused === full.tried &&
        full.aliveWhileFull &&
        full.readsWhileFull &&
        full.recovered === full.recoveredOf &&
        full.forks === 0;
    }
    // The call stands left of `&&` so that it runs even when `ok` is already false; `ok &&= await
    // ...` would skip the round.
    ok = (await reportOwnPosts(browser, device, pages, report)) && ok;
    const back = await reportGiveBack(browser, device, pages, report);
    ({device, pages} = back);
    ok &&= back.ok;
    for (const p of pages) for (const e of p.errors) report(`page error: ${e}`);
  } finally {
    // The homes go last, after the browser and the device, so that the device is not still writing
    // into a directory being removed. A device already dead counts as stopped.
    await browser.close();
    const stopped = !device.alive() || (await device.stop());
    if (!stopped) report('the device did not stop on SIGTERM');
    for (const h of homes) await rm(h, {recursive: true, force: true});
  }
  return ok;
}

const started = Date.now();
/**
 * Bounds the whole run, so a round that hangs still ends with an exit code.
 */
const guard = setTimeout(() => {
  console.error(`soak: still running after ${seconds(LIMIT_MS)}, giving up`);
  process.exit(2);
}, LIMIT_MS);
main().then(
  (ok) => {
    clearTimeout(guard);
    console.log(`soak ${ok ? 'passed' : 'FAILED'} in ${seconds(Date.now() - started)}`);
    process.exit(ok ? 0 : 1);
  },
  (err) => {
    clearTimeout(guard);
    console.error(err);
    process.exit(1);
  },
);
