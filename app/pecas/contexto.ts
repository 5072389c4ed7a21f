// The app's services for the controls drawn on a route; screens reach them through their route.
import { createContext } from 'preact';
import { useContext } from 'preact/hooks';
import type { Servicos } from '../nucleo/servicos';

export const ContextoServicos = createContext<Servicos | null>(null);

/** The app's services in a function component drawn inside a `ContextoServicos`. */
export function usarServicos(): Servicos {
  const s = useContext(ContextoServicos);
  if (!s) throw new Error('sem serviços');
  return s;
}
