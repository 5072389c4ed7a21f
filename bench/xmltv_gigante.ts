// A loopback server of a guide of about 1 GB of XML (13,500 channels of the large demo catalogue over
// seven days), written as it is sent: run as a child process by the guide bench, it prints its address.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { criarCatalogo } from '../nativo/demo/catalogo';
import { xmltvPartes } from '../nativo/demo/xmltv';

export const CANAIS_GIGANTE = 13_500;

const grande = criarCatalogo(true);
const catalogo = { ...grande, grande: false, canais: grande.canais.slice(0, CANAIS_GIGANTE) };

const servidor = http.createServer(async (_req, res) => {
  res.writeHead(200, { 'content-type': 'application/xml' });
  for (const parte of xmltvPartes(catalogo, null, Math.floor(Date.now() / 1000))) {
    if (res.destroyed) return;
    if (!res.write(parte)) await new Promise((r) => res.once('drain', r));
  }
  res.end();
});
servidor.listen(0, '127.0.0.1', () => console.log(`http://127.0.0.1:${(servidor.address() as AddressInfo).port}/guia.xml`));
process.on('SIGTERM', () => process.exit(0));
