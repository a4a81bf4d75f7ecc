// The page of the call stage benchmark: the stage's tiles over a call engine on a scripted room,
// eight people, each with a camera fed by one animated canvas, so the page measures the tiles and
// not eight encoders. Bundled by `call_stage_bench.ts`; nothing in the app imports it.

import { createRoot } from 'react-dom/client';
import type { LocalTrack, MediaSink } from '../src/core/media/media_room';
import { type Provider, ProviderScope } from '../src/state/provider_scope';
import { callStoreProvider, prefsProvider } from '../src/state/providers';
import { openDoors } from '../src/ui/app/open_doors';
import { RegistryScope } from '../src/ui/app/registry';
import { Tiles, tileRenders } from '../src/ui/call/call_tiles';
import { callJ, callKit, joinReply } from '../test/support/call_fakes';
import { Frame } from '../test/support/component_helpers';
import type { FakeRoom } from '../test/support/media_room_fakes';

// Features open each other's screens through the doors the app fills at start-up.
openDoors();

const PEOPLE = ['me', 'u2', 'u3', 'u4', 'u5', 'u6', 'u7', 'u8'];

/** One moving picture for every tile. */
function movingPicture(): MediaStreamTrack {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const g = canvas.getContext('2d');
  let frame = 0;
  const draw = () => {
    if (g !== null) {
      g.fillStyle = `hsl(${frame % 360} 60% 40%)`;
      g.fillRect(0, 0, 320, 180);
      g.fillStyle = '#fff';
      g.fillRect((frame * 4) % 320, 80, 20, 20);
    }
    frame++;
    requestAnimationFrame(draw);
  };
  draw();
  const [track] = canvas.captureStream(30).getVideoTracks();
  if (track === undefined) throw new Error('no canvas track');
  return track;
}

function cameraTrack(picture: MediaStreamTrack): LocalTrack {
  const own = picture.clone();
  return {
    sid: `cam_${Math.random()}`,
    kind: 'video',
    source: 'camera',
    mediaStreamTrack: own,
    attach: (sink: MediaSink) => {
      sink.srcObject = new MediaStream([own]);
    },
    detach: (sink: MediaSink) => {
      sink.srcObject = null;
    },
    stop: () => own.stop(),
    onEnded: () => () => {},
  };
}

let room: FakeRoom | null = null;

async function mount(): Promise<void> {
  const k = await callKit();
  const participants = PEOPLE.map((id) => ({ userId: id, displayName: `Pessoa ${id}`, role: 'participant' }));
  k.api.on('POST', '/api/channels/v1/call', joinReply(callJ({ participants })));
  k.api.on('PATCH', '/api/calls/k1/me', {});
  await k.store.join('v1', false);
  const r = k.rooms.last;
  room = r;
  const picture = movingPicture();
  await r.localParticipant.publishTrack(cameraTrack(picture));
  for (const id of PEOPLE.slice(1)) {
    const p = r.join(id);
    p.publish('audio', 'microphone');
    p.publish('video', 'camera').track = cameraTrack(picture) as never;
  }
  // The tracks were set in place; one room event lets the store tell its views.
  const first = r.remoteParticipants[0];
  if (first !== undefined) r.emit({ type: 'participantPermissionsChanged', participant: first });
  const scope = new ProviderScope([
    [callStoreProvider as Provider<unknown>, k.store],
    [prefsProvider as Provider<unknown>, k.prefs],
  ]);
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:flex';
  document.body.append(host);
  createRoot(host).render(
    <RegistryScope scope={scope}>
      <Frame>
        <div style={{ display: 'flex', width: '100vw', height: '100vh' }}>
          <Tiles />
        </div>
      </Frame>
    </RegistryScope>,
  );
}

const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

/** Makes `id` the one speaker; answers how many tiles drew again. */
async function speak(id: string): Promise<number> {
  const r = room;
  if (r === null) throw new Error('not mounted');
  const speaker = id === 'me' ? r.localParticipant : r.remoteParticipants.find((p) => p.identity === id);
  if (speaker === undefined) throw new Error(`no ${id}`);
  await frames();
  const before = tileRenders.count;
  r.emit({ type: 'activeSpeakersChanged', speakers: [speaker] });
  await frames();
  return tileRenders.count - before;
}

/** The longest task while the videos play for `ms`, with a speaker change every half second. */
async function longestTask(ms: number): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const end = performance.now() + ms;
  let i = 0;
  while (performance.now() < end) {
    await speak(PEOPLE[i % PEOPLE.length] as string);
    i++;
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  observer.disconnect();
  return longest;
}

/** The bare page: the same eight pictures in plain video elements, nothing else. */
function mountBare(): void {
  const picture = movingPicture();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0;display:grid;grid-template-columns:repeat(3,1fr);gap:8px';
  for (let i = 0; i < PEOPLE.length; i++) {
    const video = document.createElement('video');
    video.autoplay = true;
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'width:100%;height:100%;object-fit:cover';
    video.srcObject = new MediaStream([picture.clone()]);
    host.append(video);
  }
  document.body.append(host);
}

function playing(): number {
  return [...document.querySelectorAll('video')].filter(
    (v) => v.getVideoPlaybackQuality().totalVideoFrames > 0,
  ).length;
}

Object.assign(window, { stageBench: { mount, mountBare, speak, longestTask, playing } });
