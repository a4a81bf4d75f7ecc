// A bare page for the story benchmark: one signed-in person's real stores, the app's theme and
// overlay host, and a button that opens the story viewer on 50 groups of 10 stories. Beside it, a
// plain page doing the same job (a card with ten segments and the story's text, stepped by the
// same key) for comparison. Bundled by the benchmark; not part of the app.
import { useState } from 'react';
import { signedInStores } from '../e2e/support/signed_in_stores';
import { Story, StoryGroup } from '../src/core/social/story';
import { overlayStack } from '../src/ui/components/overlays/overlay_stack';
import { openStoryViewer } from '../src/ui/social/stories/story_viewer';
import { useSocialPlace } from '../src/ui/widgets/social/social_page';
import { Bare, freshRoot } from './bare_screen';

const GROUPS = 50;
const PER_GROUP = 10;

function groups(): StoryGroup[] {
  const out: StoryGroup[] = [];
  for (let g = 0; g < GROUPS; g++) {
    const author = { id: `bench-user-${g}`, username: `pessoa${g}`, displayName: `Pessoa ${g}` };
    const stories = Array.from(
      { length: PER_GROUP },
      (_, i) =>
        Story.fromJson({
          id: `bench-${g}-${i}`,
          author,
          text: `Story ${i + 1} de ${author.displayName}`,
          bgColor: '#1c7ed6',
          createdAt: new Date().toISOString(),
        }) as Story,
    );
    out.push(new StoryGroup(stories[0]?.author as StoryGroup['user'], stories, false, false));
  }
  return out;
}

function Opener() {
  const place = useSocialPlace();
  const [list] = useState(groups);
  return (
    <button type="button" data-bench="open" onClick={() => void openStoryViewer(place, list, 0)}>
      Abrir stories
    </button>
  );
}

const SEGMENT_IDS = Array.from({ length: PER_GROUP }, (_, i) => `segment-${i}`);

let closeBare: () => void = () => {};

function BareStories() {
  const [open, setOpen] = useState(false);
  const [at, setAt] = useState(0);
  closeBare = () => setOpen(false);
  if (!open) {
    return (
      <button type="button" data-bench="open" onClick={() => setOpen(true)}>
        Abrir stories
      </button>
    );
  }
  return (
    <div
      role="dialog"
      aria-label="Stories"
      tabIndex={-1}
      ref={(el) => el?.focus()}
      onKeyDown={(e) => e.key === 'ArrowRight' && setAt((n) => n + 1)}
      style={{ height: '100vh', background: '#000', color: '#fff' }}
    >
      <div style={{ display: 'flex', gap: 2 }}>
        {SEGMENT_IDS.map((id, i) => (
          <span key={id} style={{ flex: 1, height: 3, background: i <= at % PER_GROUP ? '#fff' : '#555' }} />
        ))}
      </div>
      <p>{`Story ${(at % PER_GROUP) + 1}`}</p>
    </div>
  );
}

let tapAt = 0;
document.addEventListener('pointerdown', (e) => (tapAt = e.timeStamp), { capture: true });

async function start(base: string, login: string, password: string, bare: boolean): Promise<void> {
  const { scope } = await signedInStores(base, login, password);
  freshRoot().render(<Bare scope={scope}>{bare ? <BareStories /> : <Opener />}</Bare>);
}

const viewerShown = () => document.querySelector('[role="dialog"]') !== null;

/** From the last tap to the first frame that paints the viewer. */
function awaitOpened(): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      if (viewerShown()) requestAnimationFrame((t) => resolve(t - tapAt));
      else requestAnimationFrame(look);
    };
    look();
  });
}

// The longest gap between frames while recording: a frame that took longer than one refresh.
let recording = false;
let longest = 0;
function record(): void {
  recording = true;
  longest = 0;
  let last = performance.now();
  const tick = (t: number) => {
    if (!recording) return;
    longest = Math.max(longest, t - last);
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}
function stop(): number {
  recording = false;
  return longest;
}

async function closeAll(): Promise<void> {
  closeBare();
  for (const route of overlayStack.openRoutes) route.pop(undefined);
  await new Promise<void>((resolve) => {
    const look = () => (overlayStack.routes.length === 0 ? resolve() : requestAnimationFrame(look));
    look();
  });
}

Object.assign(window, { storiesPage: { start, awaitOpened, record, stop, closeAll } });
