// One client flooding "typing" frames as fast as its socket takes them, reconnecting whenever the
// service closes it, for FLOOD_MS. Runs in its own process; prints what it managed as JSON.
import WebSocket from 'ws';

const url = String(process.env.FLOOD_URL);
const token = String(process.env.FLOOD_TOKEN);
const frame = JSON.stringify({ t: 'typing', conv: String(process.env.FLOOD_CONV) });
const until = Date.now() + Number(process.env.FLOOD_MS ?? 3000);
let frames = 0;
let closes = 0;
let opens = 0;

function flood(): void {
  if (Date.now() > until) {
    console.log(JSON.stringify({ frames, opens, closes }));
    process.exit(0);
  }
  const ws = new WebSocket(url, { headers: { authorization: 'Bearer ' + token } });
  const pump = () => {
    if (ws.readyState !== ws.OPEN) return;
    if (Date.now() > until) return ws.terminate();
    // a batch per turn, so the socket also gets to read (the service's close, for one); the local
    // buffer stays short, so frames go out as fast as the service takes them
    for (let i = 0; i < 500 && ws.bufferedAmount < 256 * 1024; i++) {
      ws.send(frame);
      frames++;
    }
    setImmediate(pump);
  };
  ws.on('open', () => {
    opens++;
    pump();
  });
  ws.on('error', () => {});
  ws.on('close', () => {
    closes++;
    flood();
  });
}

flood();
