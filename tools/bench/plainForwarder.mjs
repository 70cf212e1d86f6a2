// A bare `ws` forwarder for the scale bench, in its own process: it pairs two
// sockets by the query (?room=N&role=host|guest) and sends every frame on
// untouched. What it costs is the floor any relay on one core stands on.
// Prints "port N" once listening; ends with its parent.
import http from 'node:http';
import { WebSocketServer } from 'ws';

const rooms = new Map();
const server = http.createServer((_req, res) => res.end());
const wss = new WebSocketServer({ server, perMessageDeflate: false, maxPayload: 64 * 1024 });
wss.on('connection', (socket, request) => {
  const query = new URL(request.url ?? '/', 'http://x').searchParams;
  const key = String(query.get('room'));
  const pair = rooms.get(key) ?? {};
  rooms.set(key, pair);
  const isHost = query.get('role') === 'host';
  if (isHost) pair.host = socket;
  else pair.guest = socket;
  socket.on('message', (data) => {
    const other = isHost ? pair.guest : pair.host;
    other?.send(data, { binary: false });
  });
  socket.on('close', () => rooms.delete(key));
});
server.listen(0, '127.0.0.1', () => console.log(`port ${server.address().port}`));
process.on('disconnect', () => process.exit(0));
