// The social area's media and text views on their own page, before the post screens exist: grids
// of 1 to 10 photos and a video, the viewer, GIF stills and social texts. The pictures, the GIF
// and the short WebM are drawn here in the browser, so the page needs no sample files.
import { type ReactNode, StrictMode, useEffect, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Api } from '../src/core/api';
import type { Session } from '../src/core/session';
import { SocialMedia } from '../src/core/social/social_media';
import { type PickedMedia, pickSocialMedia } from '../src/core/social_upload';
import { fmtBytes, fmtDuration } from '../src/core/util';
import { type Provider, ProviderScope } from '../src/state/provider_scope';
import { sessionProvider } from '../src/state/providers';
import { openDoors } from '../src/ui/app/open_doors';
import { RegistryScope } from '../src/ui/app/registry';
import { TalButton } from '../src/ui/components/controls/tal_button';
import { TalOverlayHost } from '../src/ui/components/overlays/tal_overlay_host';
import { MediaGrid } from '../src/ui/feed/media/media_grid';
import { SocialImage } from '../src/ui/feed/media/social_image';
import { SocialText } from '../src/ui/feed/social_text';
import { AudienceLine, InterestChip, LoadingOrError, ReadingWidth } from '../src/ui/feed/social_widgets';
import { loadIconFont } from '../src/ui/theme/icon_font';
import { TalThemeProvider } from '../src/ui/theme/tal_theme_provider';
import { MediaProvider } from '../src/ui/widgets/media/media_context';
import './gallery.css';
import { Section } from './section';

// A hashtag or a mention tapped here opens its page as in the app.
openDoors();

/**
 * Read once while the module loads. Changing the theme or width therefore means loading the page
 * again with another query string.
 */
const params = new URLSearchParams(location.search);
/**
 * An exact match is required: a missing parameter, "Dark" or another value gives the light theme.
 */
const dark = params.get('theme') === 'dark';
/**
 * Reduced to two known words before it becomes part of a class name, so the page gets g-wide or
 * g-narrow whatever the query holds.
 */
const width = params.get('width') === 'wide' ? 'wide' : 'narrow';

/**
 * One photo is made per colour, and the largest grid asks for ten. With fewer colours, slice would
 * quietly return a shorter list and the label would promise more photos than the grid shows.
 */
const colours = [
  '#2f6f9f',
  '#2e8b57',
  '#d2691e',
  '#9b4f96',
  '#5a6a7a',
  '#b22222',
  '#1f8080',
  '#b8860b',
  '#4b3f9f',
  '#8b5a2b',
];

/**
 * Fills a new canvas and writes the label in its centre. It returns the canvas rather than an
 * image because pngOf encodes it once, while webmOf goes on drawing on it.
 */
function canvasOf(w: number, h: number, fill: string, label: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.fillStyle = fill;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#ffffff';
  // A quarter of the shorter side keeps the text in proportion for odd shapes: 800 by 600 gives
  // 150 pixels, and 250 by 1000 gives 62.5, rounded to 63.
  ctx.font = `bold ${Math.round(Math.min(w, h) / 4)}px sans-serif`;
  // Both alignments are needed for the point w / 2, h / 2 to be the middle of the text. By default
  // that point would be the left end of its baseline.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(label, w / 2, h / 2);
  return canvas;
}

/**
 * Encodes the canvas and returns an object URL. The URL belongs to this document and works while
 * it is open, so it cannot be saved for a later visit.
 */
async function pngOf(w: number, h: number, fill: string, label: string): Promise<string> {
  const canvas = canvasOf(w, h, fill, label);
  // The callback of toBlob is wrapped in a promise so it can be awaited. It delivers null when no
  // image can be made, for instance from a canvas with no area; the sizes used here are all
  // positive.
  const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/png'));
  return URL.createObjectURL(blob as Blob);
}

/**
 * A two-frame looping GIF of flat colours. Each frame's codes stay three bits wide because a
 * clear code follows every second pixel, so no compression table is needed.
 */
function gifOf(w: number, h: number): string {
  // The file grows here in its final order, since GIF is read front to back. Moving a push moves
  // bytes in the file and breaks what follows.
  const bytes: number[] = [];
  // Writes one byte per character, which is right for the plain ASCII markers passed to it but
  // would not be for accented text.
  const text = (s: string) => bytes.push(...[...s].map((c) => c.charCodeAt(0)));
  // Writes the low byte first, as GIF requires: 320 becomes 64 and then 1. Values must fit in 16
  // bits.
  const u16 = (n: number) => bytes.push(n & 0xff, n >> 8);
  text('GIF89a');
  u16(w);
  u16(h);
  bytes.push(0xf1, 0, 0);
  // Palette: red, blue, white, black.
  bytes.push(0xc0, 0x30, 0x30, 0x30, 0x60, 0xc0, 0xff, 0xff, 0xff, 0, 0, 0);
  bytes.push(0x21, 0xff, 11);
  text('NETSCAPE2.0');
  bytes.push(3, 1, 0, 0, 0);
  // Writes one complete frame for each fill, using palette index 0 and then 1, so the looping
  // picture alternates between red and blue.
  for (const colour of [0, 1]) {
    bytes.push(0x21, 0xf9, 4, 0, 50, 0, 0, 0);
    bytes.push(0x2c);
    u16(0);
    u16(0);
    u16(w);
    u16(h);
    bytes.push(0, 2);
    const codes: number[] = [];
    const pixels = w * h;
    for (let i = 0; i < pixels; i++) {
      // A clear code goes before pixels 0, 2, 4 and so on. It resets the decoder's table before it
      // can grow enough to widen the codes. Dropping it would make the decoder expect wider codes
      // than the packing below writes.
      if (i % 2 === 0) codes.push(4);
      // A white stripe down the middle tells the frames apart from a flat fill.
      codes.push(Math.abs((i % w) - w / 2) < w / 10 ? 2 : colour);
    }
    // Marks the end of the frame's pixels. For 120 by 80 there are 9,600 pixels, 4,800 clear codes
    // and this one, so 14,401 codes in all.
    codes.push(5);
    const data: number[] = [];
    let acc = 0;
    let bits = 0;
    // Packs three-bit codes into bytes, lowest bits first. Codes 4, 1, 1 build up 4 + 8 + 64 = 76;
    // with nine bits held, 76 is written and one bit carries over. At most seven bits remain after
    // a code, so acc stays small.
    for (const code of codes) {
      acc |= code << bits;
      bits += 3;
      while (bits >= 8) {
        data.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    }
    // Writes the unfinished last byte. The 14,401 codes take 43,203 bits, which is 5,400 full
    // bytes and three bits over; without this line the end code would be cut off.
    if (bits > 0) data.push(acc & 0xff);
    // A block's length is stored in one byte, so it cannot exceed 255. The 5,401 bytes of a 120 by
    // 80 frame become 21 full blocks and one of 46.
    for (let at = 0; at < data.length; at += 255) {
      const block = data.slice(at, at + 255);
      bytes.push(block.length, ...block);
    }
    // An empty block closes the frame. Without it a decoder would take the first byte of whatever
    // comes next as another block length.
    bytes.push(0);
  }
  bytes.push(0x3b);
  return URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: 'image/gif' }));
}

/** A short WebM recorded from a canvas with a moving bar, so the player has something to seek. */
async function webmOf(w: number, h: number, ms: number): Promise<string> {
  // The empty label leaves a plain background, the same colour that each animation frame repaints
  // to erase the old bar.
  const canvas = canvasOf(w, h, '#1f3f5f', '');
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  const stream = canvas.captureStream(25);
  // The constructor throws if the browser cannot record this type, in which case the promise from
  // webmOf rejects.
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (e) => chunks.push(e.data);
  // The handler is attached before recording starts, so the stop event cannot be missed. The last
  // data event comes before stop, which means chunks is complete once this promise resolves.
  const stopped = new Promise<void>((done) => {
    recorder.onstop = () => done();
  });
  recorder.start();
  const begun = performance.now();
  // Draws in real time until ms has passed, so a 2,000 ms clip takes about two seconds to make.
  // Position follows the clock, not a frame count, and slow frames do not lengthen the clip.
  await new Promise<void>((done) => {
    const frame = () => {
      const t = performance.now() - begun;
      ctx.fillStyle = '#1f3f5f';
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = '#f0c040';
      // The bar's left edge crosses the width over the whole clip: at 1,000 of 2,000 ms in a 320
      // pixel canvas it stands at 160 and is 32 wide.
      ctx.fillRect((t / ms) * w, 0, w / 10, h);
      if (t >= ms) return done();
      requestAnimationFrame(frame);
    };
    frame();
  });
  recorder.stop();
  await stopped;
  // Ends the canvas capture, which stopping the recorder does not do. It comes after the wait so
  // the recording is already finished.
  for (const track of stream.getTracks()) track.stop();
  return URL.createObjectURL(new Blob(chunks, { type: 'video/webm' }));
}

interface Samples {
  photos: SocialMedia[];
  wide: SocialMedia;
  tall: SocialMedia;
  unsized: SocialMedia;
  gif: SocialMedia;
  /**
   * Null until a clip exists. The other samples are passed around without this field, because the
   * recording finishes on its own schedule.
   */
  video: SocialMedia | null;
}

/**
 * Makes the still samples as one set: if a picture fails, the whole promise rejects and no partial
 * set is returned. Promise.all keeps the order of colours whichever encoding ends first, so photo
 * 3 carries the label "3".
 */
async function makeSamples(): Promise<Omit<Samples, 'video'>> {
  const photos = await Promise.all(
    colours.map(
      async (c, i) =>
        new SocialMedia(
          `foto-${i + 1}`,
          'image',
          await pngOf(800, 600, c, String(i + 1)),
          null,
          800,
          600,
          null,
        ),
    ),
  );
  // The declared sizes of the wide and tall samples are larger than the drawn bitmaps but keep
  // their proportions: 4000 by 1000 and 1600 by 400 are both 4 to 1. The unsized sample leaves its
  // measures null although its bitmap is 400 by 300.
  return {
    photos,
    wide: new SocialMedia(
      'larga',
      'image',
      await pngOf(1600, 400, '#203060', '4000 × 1000'),
      null,
      4000,
      1000,
      null,
    ),
    tall: new SocialMedia(
      'alta',
      'image',
      await pngOf(250, 1000, '#205030', '500 × 2000'),
      null,
      500,
      2000,
      null,
    ),
    unsized: new SocialMedia(
      'sem-medidas',
      'image',
      await pngOf(400, 300, '#603020', '?'),
      null,
      null,
      null,
      null,
    ),
    gif: new SocialMedia('gif', 'image', gifOf(120, 80), null, 120, 80, null),
  };
}

/**
 * Each number is at once the React key, the label and the count of photos taken from the front of
 * the sample list.
 */
const counts = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

/**
 * The zero minimum width lets the content shrink inside the flex row. By default a flex item does
 * not go below its content's minimum width, and a wide grid could stretch the page.
 */
function Labelled({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="g-row">
      <span className="g-label">{label}</span>
      <div style={{ flex: 1, minWidth: 0 }}>{children}</div>
    </div>
  );
}

/**
 * Longer than the limit of 240 it is shown with. It mixes hashtags, names with a dot and an
 * underscore, a link whose path contains an @, and an emoji joined from several code points.
 */
const longText =
  'Fim de semana de #speedrun com a galera do servidor! Quem quiser assistir, a transmissão fica em https://example.com/live/@talvoro e os melhores momentos vão para o #clipes. ' +
  'Valeu @ana.b e @bruno_s pela ajuda com as rotas 🎮👨‍👩‍👧 — ainda dá para melhorar muito o tempo na segunda fase, principalmente naquele pulo que ninguém acerta de primeira. ' +
  'Próxima sessão no sábado, às 20h, com #torneio aberto para todo mundo que quiser tentar.';

/** Picks files as a composer would and shows what the checks and the probe made of them. */
function PickAndProbe() {
  const [picked, setPicked] = useState<PickedMedia[]>([]);
  const [refused, setRefused] = useState<string[]>([]);
  // Collects refusals in a local list while the picker runs and stores them once it has returned.
  // Both lists are replaced on each pick, not added to; if the picker rejects, the earlier results
  // stay.
  const pick = async () => {
    const errors: string[] = [];
    setPicked(await pickSocialMedia(true, (text) => errors.push(text)));
    setRefused(errors);
  };
  return (
    <Section title="Escolher e medir">
      <TalButton label="Escolher fotos ou vídeos" onPressed={() => void pick()} />
      <ul>
        {picked.map((m) => (
          <li key={m.path.join('/')}>
            {m.name}: {fmtBytes(m.size)}
            {m.isVideo
              ? `, ${m.duration === null ? 'duração desconhecida' : fmtDuration(m.duration)}, ${m.width ?? '?'} × ${m.height ?? '?'}${m.poster ? ', com capa' : ''}`
              : ''}
          </li>
        ))}
        {refused.map((text) => (
          <li key={text}>{text}</li>
        ))}
      </ul>
    </Section>
  );
}

function Page() {
  // Null means still being drawn. Sections that need photos show a loading state or are left out
  // until the set arrives.
  const [samples, setSamples] = useState<Omit<Samples, 'video'> | null>(null);
  // Kept apart from the photos so the grids need not wait for the two-second recording.
  const [video, setVideo] = useState<SocialMedia | null>(null);
  const [chips, setChips] = useState<Set<string>>(() => new Set(['jogos']));
  // Runs after mounting, as the drawing needs the browser. In development StrictMode runs it
  // twice, and the later results replace the earlier ones. The 2000 given to SocialMedia must
  // match the length passed to webmOf.
  useEffect(() => {
    void makeSamples().then(setSamples);
    void webmOf(320, 180, 2000).then((url) =>
      setVideo(new SocialMedia('video', 'video', url, null, 320, 180, 2000)),
    );
  }, []);
  // Memoised so that rerenders, such as a chip being selected, keep the same Api and scope instead
  // of giving the tree new ones.
  const scope = useMemo(() => {
    const api = new Api({
      apiBase: () => location.origin,
      token: () => null,
      refresh: async () => false,
      expire: () => {},
    });
    // The session supplied here has an api and nothing else. The cast hides that from the type
    // checker, so a component placed on this page that reads another session field gets undefined.
    return new ProviderScope([[sessionProvider as Provider<unknown>, { api } as unknown as Session]]);
  }, []);
  // The video section waits for the photos as well, because one of its grids places the clip
  // between two of them. The still GIF has its own MediaProvider with animate off, leaving the
  // animated copy beside it unaffected.
  return (
    <main className={`g-page g-${width}`}>
      <h1>Mídia social</h1>
      <RegistryScope scope={scope}>
        <ReadingWidth>
          <Section title="Grades de fotos">
            {samples === null ? (
              <LoadingOrError error={null} onRetry={() => {}} />
            ) : (
              counts.map((n) => (
                <Labelled key={n} label={`${n} ${n === 1 ? 'foto' : 'fotos'}`}>
                  <MediaGrid media={samples.photos.slice(0, n)} maxHeight={520} />
                </Labelled>
              ))
            )}
          </Section>
          <Section title="Vídeo">
            {video === null || samples === null ? (
              <LoadingOrError error={null} onRetry={() => {}} />
            ) : (
              <>
                <Labelled label="sozinho">
                  <MediaGrid media={[video]} maxHeight={520} />
                </Labelled>
                <Labelled label="com fotos">
                  <MediaGrid
                    media={[samples.photos[0] as SocialMedia, video, samples.photos[1] as SocialMedia]}
                    maxHeight={520}
                  />
                </Labelled>
              </>
            )}
          </Section>
          {samples === null ? null : (
            <Section title="Fotos únicas">
              <Labelled label="4000 × 1000">
                <MediaGrid media={[samples.wide]} maxHeight={360} />
              </Labelled>
              <Labelled label="500 × 2000">
                <MediaGrid media={[samples.tall]} maxHeight={360} />
              </Labelled>
              <Labelled label="sem medidas">
                <MediaGrid media={[samples.unsized]} maxHeight={360} />
              </Labelled>
              <Labelled label="indisponível">
                <MediaGrid
                  media={[new SocialMedia('quebrada', 'image', 'javascript:alert(1)', null, 400, 300, null)]}
                  maxHeight={200}
                />
              </Labelled>
            </Section>
          )}
          {samples === null ? null : (
            <Section title="GIF">
              <Labelled label="animado">
                <div style={{ width: 120, height: 80 }}>
                  <SocialImage media={samples.gif} semanticLabel="GIF animado" />
                </div>
              </Labelled>
              <Labelled label="parado">
                <MediaProvider abs={(t) => t ?? null} animate={false}>
                  <div style={{ width: 120, height: 80 }}>
                    <SocialImage media={samples.gif} semanticLabel="GIF parado" />
                  </div>
                </MediaProvider>
              </Labelled>
            </Section>
          )}
          <Section title="Textos">
            <Labelled label="longo">
              <SocialText text={longText} limit={240} />
            </Labelled>
            <Labelled label="curto">
              <SocialText
                text="Bom dia, #comunidade! Fala com @ana.b ou veja http://example.org/sobre."
                limit={360}
              />
            </Labelled>
            <Labelled label="meta">
              <AudienceLine audience="public" date={new Date(Date.now() - 5 * 60_000)} edited />
            </Labelled>
            <Labelled label="interesses">
              <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                {['jogos', 'musica', 'arte', 'desconhecida'].map((key) => (
                  <InterestChip
                    key={key}
                    category={key}
                    selected={chips.has(key)}
                    onSelected={(on) =>
                      setChips((s) => {
                        // A new Set is needed because React compares state by identity. Changing
                        // the old one in place and returning it would not cause a rerender.
                        const next = new Set(s);
                        if (on) next.add(key);
                        else next.delete(key);
                        return next;
                      })
                    }
                  />
                ))}
              </div>
            </Labelled>
            <Labelled label="erro">
              <LoadingOrError error={new Error('falhou')} onRetry={() => {}} />
            </Labelled>
          </Section>
          <PickAndProbe />
        </ReadingWidth>
      </RegistryScope>
    </main>
  );
}

loadIconFont();
// The host page must contain an element with the id "root", since createRoot throws when given
// null. Page sits inside the overlay host, which in turn sits inside the theme, so both are around
// everything the page renders.
createRoot(document.getElementById('root') as HTMLElement).render(
  <StrictMode>
    <TalThemeProvider theme={dark ? 'dark' : 'light'} reduceMotion>
      <TalOverlayHost>
        <Page />
      </TalOverlayHost>
    </TalThemeProvider>
  </StrictMode>,
);
