// The app itself, with its navigator reachable from tests and benches, so they can open a screen that
// no entry on the screens built so far leads to (the search opens from the channel and catalogue lists).
import '../../app/main';
import { navegadorDoApp } from '../../app/pecas/navegador';

(window as unknown as { oriva: unknown }).oriva = {
  empurrar: (nome: string, args?: unknown) => void navegadorDoApp.atual?.empurrar(nome, args),
};
