// The floor under Central's launcher endpoint: Node's own HTTPS server, nothing else, answering
// every request with the bytes and headers Central answers (bench/central/run.ts measures it as it
// measures Central and nginx). Plain JavaScript, started by node alone.
//
//   node bench/central/bare-https.mjs SETTINGS.json   (prints "listening PORT")
import fs from 'node:fs';
import https from 'node:https';

const settings = JSON.parse(fs.readFileSync(process.argv[2], 'utf8'));
const body = fs.readFileSync(settings.body);
const headers = Object.entries(settings.headers).flat();
const server = https.createServer({ cert: fs.readFileSync(settings.cert), key: fs.readFileSync(settings.key), ...settings.tls, keepAliveTimeout: 72_000 }, (request, response) => {
  request.resume();
  response.writeHead(200, [...headers, 'content-length', String(body.length)]);
  response.end(body);
});
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.on('SIGTERM', () => { server.closeAllConnections(); server.close(() => process.exit(0)); });
