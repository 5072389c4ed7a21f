// M3U playlists: the reader, the classifier, stable ids and the package that crosses from the worker.
export { caminhoDe, caminhoPeloParser, extensaoDe } from './m3u/caminho';
export { classificarM3u, normalizarM3u, padraoDeEpisodio } from './m3u/classificador';
export { lerExtinf, type Extinf } from './m3u/extinf';
export { hashEstavel } from './m3u/hash';
export { parsearBytesM3u, parsearM3u } from './m3u/leitor';
export { buffersDe, Desempacotador, empacotarM3u, parsearBytesEmBlocos, type BlocoM3u } from './m3u/pacote';
export { ehEspaco } from './m3u/texto';
export { SEM_CATEGORIA, TIPOS_M3U, type EstadoM3u, type ItemM3u, type PadraoEp, type ResultadoM3u, type TipoM3u } from './m3u/tipos';
