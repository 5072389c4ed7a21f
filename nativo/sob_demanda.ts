// Libraries the host loads when first used, not at start: libvips, the HTTP client and the QR code
// maker cost it more than a plain server's whole start-up, and many runs never need some.
import { createRequire } from 'node:module';

const requerer = createRequire(import.meta.url);

/** A getter that loads the package `nome` at its first call (packages of plain CommonJS). */
export function sobDemanda<T>(nome: string, preparar?: (m: T) => void): () => T {
  let m: T | undefined;
  return () => {
    if (m === undefined) {
      m = requerer(nome) as T;
      preparar?.(m);
    }
    return m;
  };
}
