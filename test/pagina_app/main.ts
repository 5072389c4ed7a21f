// The app itself, with its navigator reachable from tests and benches, so they can open a screen that
// no entry on the screens built so far leads to (the search opens from the channel and catalogue lists).
import { iniciarApp } from '../../app/aplicativo';

void iniciarApp((nav) => {
  (window as unknown as { oriva: unknown }).oriva = {
    empurrar: (nome: string, args?: unknown) => void nav.empurrar(nome, args),
  };
});
