// The app's SSB layer in a page, as the app runs it (web file system and
// worker facility over the device bridge), and an RNW Image to draw a blob.
// The test calls `addAndDraw` on `window`.
import '../../src/web/page-patches.ts';
import pull from 'pull-stream';
import {Image} from 'react-native';
import {createRoot} from 'react-dom/client';
import {Stream} from 'xstream';
import {setFileSystem} from '../../src/platform/fs.ts';
import {connectWebFileSystem} from '../../src/platform/fs.web.ts';
import {setWorkerFacility} from '../../src/platform/worker-facility.ts';
import {createWebWorkerFacility} from '../../src/platform/worker-facility.web.ts';
import {ssbDriver, type SsbSinkItem} from '../../src/ssb/driver.ts';
import {first} from '../../src/ssb/first-provider.ts';
import type {SsbApi} from '../../src/ssb/api.ts';

type Drawn = {id: string; url: string; width: number; height: number};
type AddBlob = (
  bytes: pull.Source<Uint8Array>,
  cb: (err: Error | null, id?: string) => void,
) => void;

/**
 * The worker facility and file system are set before the driver is called, so it never runs
 * without them. The sink stream stays empty, as this page sends no requests through it, and the
 * promise takes the first API the driver emits.
 */
async function start(): Promise<SsbApi> {
  setWorkerFacility(createWebWorkerFacility());
  setFileSystem(await connectWebFileSystem());
  const source = ssbDriver(Stream.create<SsbSinkItem>());
  return new Promise<SsbApi>((done) => source.api$.take(1).addListener({next: done}));
}
/**
 * Started once at load and shared: a call from the test that comes before the API is there simply
 * waits on it.
 */
const ready = start();
const root = createRoot(document.getElementById('root')!);

async function addAndDraw(bytes: number[], chunk: number): Promise<Drawn> {
  const api = await ready;
  const addBlob = first((api.sbot.async as unknown as {addBlob: AddBlob[]}).addBlob);
  const all = Uint8Array.from(bytes);
  const chunks: Uint8Array[] = [];
  // Cuts the bytes into views on one buffer, without copying. 2,500 bytes with a chunk of 1,000
  // give 1,000, 1,000 and 500, since `subarray` stops at the end. `chunk` must be above zero, or
  // the loop would not advance.
  for (let at = 0; at < all.length; at += chunk) chunks.push(all.subarray(at, at + chunk));
  const id = await new Promise<string>((done, fail) =>
    addBlob(pull.values(chunks), (err, v) => (err ? fail(err) : done(v!))),
  );
  const blob = (api as unknown as {blob: {sync: {url: ((id: string) => string)[]}}}).blob;
  const url = first(blob.sync.url)(id);
  // Settles from the image's own events, so a result means the blob service delivered a picture
  // that could be decoded.
  return new Promise<Drawn>((done, fail) =>
    root.render(
      <Image
        testID="drawn"
        source={{uri: url}}
        style={{width: 40, height: 40}}
        onLoad={(e) => {
          const {width, height} = e.nativeEvent.source;
          done({id, url, width, height});
        }}
        onError={(e) => fail(new Error(`the blob did not draw: ${JSON.stringify(e.nativeEvent)}`))}
      />,
    ),
  );
}

/**
 * Resolves with the error's text instead of rejecting, so the test can compare it directly. An
 * unexpected success also comes back as text, naming the id.
 */
async function addAndFail(bytes: unknown[]): Promise<string> {
  const api = await ready;
  const addBlob = first((api.sbot.async as unknown as {addBlob: AddBlob[]}).addBlob);
  return new Promise<string>((done) =>
    addBlob(pull.values(bytes as Uint8Array[]), (err, id) =>
      done(err ? err.message : `no error, id ${id}`),
    ),
  );
}

// Functions in a module are not global, and `page.evaluate` reaches them only through `window`.
Object.assign(window, {addAndDraw, addAndFail});
