// Serves one large file of the given size from loopback, generated as it is sent, so that the
// benchmark's own process holds nothing of it. Prints the address once it listens.

import { createServer } from 'node:http';

const size = Number(process.argv[2]);
const chunk = Buffer.alloc(1 << 20, 0x5a);

const server = createServer((request, response) => {
  response.writeHead(200, {
    'content-type': 'application/octet-stream',
    'content-length': String(size),
  });
  let sent = 0;
  const pump = () => {
    while (sent < size) {
      const piece = size - sent >= chunk.length ? chunk : chunk.subarray(0, size - sent);
      sent += piece.length;
      if (!response.write(piece)) {
        response.once('drain', pump);
        return;
      }
    }
    response.end();
  };
  pump();
});

server.listen(0, '127.0.0.1', () => {
  const { port } = server.address();
  process.stdout.write(`http://127.0.0.1:${port}\n`);
});
process.on('SIGTERM', () => server.close(() => process.exit(0)));
