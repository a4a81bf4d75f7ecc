// Stand-in for the YouTube player page: the same commands and messages, but the "video" is a
// clock that runs while playing, with a short local tone as its sound. The page's query
// (?stall=1, ?error=<code>, ?duration=<seconds>) or the service's dev switch (/player/mode.json)
// makes it stall or fail the way the embedded player does.
(() => {
  const BRIDGE = 'talvoro.yt';
  const query = new URLSearchParams(location.search);
  const parentOrigin = query.get('origin');
  const videoId = /^[A-Za-z0-9_-]{11}$/;
  // Made here rather than in the page: a sound with no words needs no caption track.
  const tone = new Audio('/player/tone.wav');
  tone.loop = true;
  tone.preload = 'auto';
  const duration = Number(query.get('duration')) > 0 ? Number(query.get('duration')) : 180;
  const sim = { id: null, state: -1, at: 0, since: null, volume: 100 };

  function send(message) {
    // Messages go only to the app that framed us.
    if (!parentOrigin || window.parent === window) return;
    window.parent.postMessage({ channel: BRIDGE, ...message }, parentOrigin);
  }

  function time() {
    return sim.since === null ? sim.at : sim.at + (performance.now() - sim.since) / 1000;
  }

  function setState(state) {
    sim.at = Math.min(time(), duration);
    sim.since = state === 1 ? performance.now() : null;
    sim.state = state;
    if (state === 1) tone.play().catch(() => {});
    else tone.pause();
    send({ type: 'state', state, time: sim.at, duration, id: sim.id ?? undefined });
  }

  async function mode() {
    if (query.get('stall') === '1') return { mode: 'stall', code: null };
    if (query.get('error')) return { mode: 'error', code: Number(query.get('error')) };
    try {
      const reply = await fetch('/player/mode.json', { cache: 'no-store' });
      return await reply.json();
    } catch {
      return { mode: 'play', code: null };
    }
  }

  const commands = {
    async load(id, start, playing, volume) {
      if (typeof id !== 'string' || !videoId.test(id)) {
        send({ type: 'error', code: 2 });
        return;
      }
      sim.id = id;
      sim.at = Number(start) || 0;
      sim.since = null;
      commands.volume(volume);
      const m = await mode();
      if (sim.id !== id) return;
      if (m.mode === 'error') {
        send({ type: 'error', code: m.code });
        return;
      }
      if (m.mode === 'stall') {
        sim.state = 3;
        send({ type: 'state', state: 3, id });
        return;
      }
      setState(playing === true ? 1 : 5);
    },
    play() {
      if (sim.id !== null && sim.state !== 3) setState(1);
    },
    pause() {
      if (sim.id !== null && sim.state !== 3) setState(2);
    },
    seek(position) {
      sim.at = Math.max(0, Math.min(Number(position) || 0, duration));
      if (sim.since !== null) sim.since = performance.now();
    },
    volume(volume) {
      sim.volume = Math.max(0, Math.min(100, Number(volume) || 0));
      tone.volume = sim.volume / 100;
    },
    status() {
      return { ready: true, state: sim.state, time: Math.min(time(), duration), duration, id: sim.id };
    },
    stop() {
      sim.id = null;
      sim.at = 0;
      sim.since = null;
      sim.state = -1;
      tone.pause();
    },
  };

  window.addEventListener('message', async (event) => {
    if (event.source !== window.parent || event.origin !== parentOrigin) return;
    const data = event.data;
    if (typeof data !== 'object' || data === null || data.channel !== BRIDGE) return;
    const run = Object.hasOwn(commands, data.op) ? commands[data.op] : null;
    if (run === null || !Array.isArray(data.args)) return;
    const result = await run(...data.args);
    if (data.op === 'status') send({ type: 'reply', requestId: data.requestId, result });
  });

  setInterval(() => {
    if (sim.state === 1 && time() >= duration) setState(0);
  }, 250);

  send({ type: 'ready' });
})();
