// The ceiling: node:http alone, in its own process, answering each path with bytes read from a file
// ({"/path": "body"}), with the same content type the service sends. Prints its port when listening.
// A second argument makes it spend that many milliseconds of its event loop on each request, as
// the service does: what a saturated process alone does to the tail, whatever the work is.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const bodies = new Map(Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8'))).map(([p, b]) => [p, Buffer.from(b)]));
const busyMs = Number(process.argv[3] || 0);
const server = createServer((request, response) => {
  for (const until = performance.now() + busyMs; performance.now() < until;);
  const body = bodies.get(request.url);
  if (!body) {
    response.writeHead(404).end();
    return;
  }
  response.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length }).end(body);
});
server.listen(0, '127.0.0.1', () => console.log(server.address().port));
