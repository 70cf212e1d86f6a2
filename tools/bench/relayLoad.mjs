// Load generator of the relay bench, run as its own process so the server's
// core is measured alone. It opens a host and a guest socket per room, brings
// every room into a fight, then for a fixed time has each guest send inputs
// and each host snapshots at the given rate, timing every delivery.
// Messages: in {url, rooms, firstRoom, seconds, hz, snapshotBytes, mode, ids}, out {ready};
// in {go}, out {result} with every latency in ms and this process's event-loop delay.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import WebSocket from 'ws';

const clock = () => performance.timeOrigin + performance.now();

// Each room's two sockets come from an address of their own (Linux routes all
// of 127.0.0.0/8 to loopback), as players do, so the server's per-address caps
// stay as shipped.
function roomAddress(index) {
  return `127.3.${Math.floor(index / 250)}.${(index % 250) + 1}`;
}

function open(url, localAddress) {
  return new Promise((resolve, reject) => {
    // A mask of zeros leaves each frame's bytes as they are: a client process
    // that masks 800 B sixty times a second per room is the bench's own cost.
    const ws = new WebSocket(url, { perMessageDeflate: false, localAddress, generateMask: () => {}, skipUTF8Validation: true });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

function nextMessage(ws, type) {
  return new Promise((resolve) => {
    const onMessage = (data) => {
      const msg = JSON.parse(String(data));
      if (type && msg.type !== type) return;
      ws.off('message', onMessage);
      resolve(msg);
    };
    ws.on('message', onMessage);
  });
}

async function roomPair(cfg, index) {
  if (cfg.mode === 'plain') {
    const host = await open(`${cfg.url}?room=${index}&role=host`, roomAddress(index));
    const guest = await open(`${cfg.url}?room=${index}&role=guest`, roomAddress(index));
    return { host, guest };
  }
  const host = await open(cfg.url, roomAddress(index));
  const joined = nextMessage(host, 'room_joined');
  host.send(JSON.stringify({ type: 'create_room', p1Id: cfg.ids.p1, stageId: cfg.ids.stage }));
  const code = (await joined).room.code;
  // Opened for the code, as the page does once told where the room lives, so
  // a server of several processes hands it to the room's own.
  const guest = await open(`${cfg.url}?room=${code}`, roomAddress(index));
  const guestIn = nextMessage(guest, 'room_joined');
  guest.send(JSON.stringify({ type: 'join_room', code, p2Id: cfg.ids.p2 }));
  await guestIn;
  // Two sockets are two queues: the guest is ready only once it has seen the start.
  const started = Promise.all([nextMessage(host, 'match_start'), nextMessage(guest, 'match_start')]);
  host.send(JSON.stringify({ type: 'start_match' }));
  await started;
  const begun = Promise.all([nextMessage(host, 'begin_fight'), nextMessage(guest, 'begin_fight')]);
  host.send(JSON.stringify({ type: 'vs_ready' }));
  guest.send(JSON.stringify({ type: 'vs_ready' }));
  await begun;
  return { host, guest };
}

// Read from the frame's bytes: decoding 800 B to text per frame is the client's cost, not the server's.
function stampOf(data) {
  // the stamp is the number after the first "t": (snapshot) or "gt": (input)
  const at = data.indexOf('"t":');
  const start = at >= 0 ? at + 4 : data.indexOf('"gt":') + 5;
  return Number.parseFloat(data.toString('latin1', start, start + 24));
}

async function setUp(cfg) {
  const pairs = [];
  // Rooms come up a few at a time: a burst of handshakes is not what is measured.
  for (let i = 0; i < cfg.rooms; i += 20) {
    const batch = [];
    for (let j = i; j < Math.min(cfg.rooms, i + 20); j++) batch.push(roomPair(cfg, cfg.firstRoom + j));
    pairs.push(...(await Promise.all(batch)));
  }
  return pairs;
}

async function run(cfg, pairs) {
  const expected = Math.ceil(cfg.rooms * 2 * cfg.hz * cfg.seconds * 1.2) + 1000;
  const latencies = new Float64Array(expected);
  let count = 0;
  let measuring = true;
  const record = (data) => {
    if (!measuring) return;
    const ms = clock() - stampOf(data);
    if (count < latencies.length) latencies[count++] = ms;
  };
  for (const { host, guest } of pairs) {
    host.on('message', record);
    guest.on('message', record);
  }
  const pad = 'x'.repeat(Math.max(0, cfg.snapshotBytes - 120));
  const slots = 8;
  const tickMs = 1000 / cfg.hz / slots;
  let tick = 0;
  let sent = 0;
  // This process's own lateness counts into every latency it times: it is told apart.
  const loopDelay = monitorEventLoopDelay({ resolution: 1 });
  loopDelay.enable();
  const started = clock();
  await new Promise((resolve) => {
    const timer = setInterval(() => {
      // Each room sends in one slot of the frame, so sends are spread, not bursts.
      const due = Math.floor((clock() - started) / tickMs);
      for (; tick <= due; tick++) {
        for (let i = tick % slots; i < pairs.length; i += slots) {
          const { host, guest } = pairs[i];
          const t = clock();
          guest.send(`{"type":"in","i":{"l":${tick & 1},"r":0,"u":0,"d":0,"p":0,"k":0,"hp":0,"hk":0,"dk":0,"s":0,"a":0,"b":0,"th":0,"sj":0,"gt":${t},"ht":0}}`);
          host.send(`{"type":"st","s":{"t":${t},"ph":"fight","pad":"${pad}","ht":1,"gt":1}}`);
          sent += 2;
        }
      }
      if (clock() - started >= cfg.seconds * 1000) {
        clearInterval(timer);
        resolve();
      }
    }, Math.max(1, Math.floor(tickMs)));
  });
  const elapsedSec = (clock() - started) / 1000;
  await new Promise((r) => setTimeout(r, 300));
  measuring = false;
  loopDelay.disable();
  const lateMs = { p99: loopDelay.percentile(99) / 1e6, max: loopDelay.max / 1e6 };
  for (const { host, guest } of pairs) {
    host.terminate();
    guest.terminate();
  }
  return { sent, elapsedSec, lateMs, latencies: Array.from(latencies.subarray(0, count), (v) => Math.round(v * 1000) / 1000) };
}

// The bench ends this process once it has the result.
process.on('disconnect', () => process.exit(0));

const fail = (err) => process.send({ error: String(err?.stack ?? err) }, () => process.exit(1));

process.once('message', (cfg) => {
  setUp(cfg).then((pairs) => {
    process.once('message', () => {
      run(cfg, pairs).then((result) => process.send({ result }), fail);
    });
    process.send({ ready: true });
  }, fail);
});
