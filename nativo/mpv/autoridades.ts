// The certificate authorities the players trust: the system's, plus the extra ones the host's HTTP
// client is given (NODE_EXTRA_CA_CERTS), so the players accept and refuse the same servers it does.
// libmpv takes one file that replaces the system's list, so extra authorities mean a file of both.
import fs from 'node:fs';
import path from 'node:path';

export const AUTORIDADES_DO_SISTEMA = '/etc/ssl/certs/ca-certificates.crt';
const ARQUIVO = 'autoridades.pem';

/**
 * The file to give libmpv: the system's list, or, with `extras` (a PEM file), both in one file
 * written to `dados`. Extras that cannot be read, or a file that cannot be written, leave the system's
 * list alone, as Node does with an unreadable NODE_EXTRA_CA_CERTS.
 */
export function arquivoDeAutoridades(dados: string, extras: string, sistema = AUTORIDADES_DO_SISTEMA): string {
  if (!extras) return sistema;
  let texto: string;
  try {
    texto = fs.readFileSync(extras, 'utf8');
  } catch {
    return sistema;
  }
  if (!texto.includes('-----BEGIN CERTIFICATE-----')) return sistema;
  let base = '';
  try {
    base = fs.readFileSync(sistema, 'utf8');
  } catch {
    // a system without a list: the extra ones alone
  }
  const arquivo = path.join(dados, ARQUIVO);
  const temp = `${arquivo}.${process.pid}.tmp`;
  try {
    fs.writeFileSync(temp, `${base.trimEnd()}\n${texto.trimEnd()}\n`, { mode: 0o600 });
    fs.renameSync(temp, arquivo);
    return arquivo;
  } catch {
    fs.rmSync(temp, { force: true });
    return sistema;
  }
}
