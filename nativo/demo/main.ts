// The demo panel on its own: `npm run demo -- --porta 8080 [--grande]`.
import { iniciarDemo } from './index.js';

/**
 * A bad argument comes back as a string and good ones as an object, so the caller tells them apart
 * with typeof.
 */
function lerArgs(argv: string[]): { porta: number; grande: boolean } | string {
  let porta = 0;
  let grande = false;
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i]!;
    if (a === '--grande') grande = true;
    else if (a === '--porta' || a.startsWith('--porta=')) {
      // The form with an equals sign is cut at its first one; the spaced form advances i, so the
      // loop does not read the port as another option.
      const v = a.includes('=') ? a.slice(a.indexOf('=') + 1) : argv[++i];
      const n = Number(v);
      // The empty check is needed because Number('') is 0, which would pass as a valid port.
      if (!v || !Number.isInteger(n) || n < 0 || n > 65535) return `porta inválida: ${v ?? ''}`;
      porta = n;
    } else return `opção desconhecida: ${a}`;
  }
  return { porta, grande };
}

async function principal(): Promise<void> {
  const op = lerArgs(process.argv.slice(2));
  if (typeof op === 'string') {
    process.stderr.write(`Oriva demo: ${op}\nUso: npm run demo -- [--porta N] [--grande]\n`);
    process.exit(2);
  }
  // The switches' token is never printed: set ORIVA_DEMO_TOKEN to use them from outside.
  const demo = await iniciarDemo({ ...op, tokenAdmin: process.env.ORIVA_DEMO_TOKEN });
  process.stdout.write(`Oriva demo: ${demo.url}\n`);
  process.stdout.write(`Código ${demo.codigo}, usuário ${demo.usuario}, senha ${demo.senha}; segunda porta ${demo.urlSegunda}\n`);
  // The exit waits until fechar settles, and the code is 0 even if closing failed.
  const sair = () => void demo.fechar().finally(() => process.exit(0));
  process.on('SIGINT', sair);
  process.on('SIGTERM', sair);
}

principal().catch((e: unknown) => {
  process.stderr.write(`Oriva demo: não consegui iniciar (${e instanceof Error ? e.message : String(e)})\n`);
  process.exit(1);
});
