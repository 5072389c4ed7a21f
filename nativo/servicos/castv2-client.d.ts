// The part of castv2-client the sender uses (the package ships no types).
declare module 'castv2-client' {
  import { EventEmitter } from 'node:events';

  // erro is tested before valor is read: the type promises a T even on a call that carries an
  // error.
  type Retorno<T> = (erro: Error | null, valor: T) => void;

  export interface SessaoReceptor {
    appId: string;
    sessionId: string;
    transportId: string;
    displayName?: string;
  }

  export interface StatusMidia {
    mediaSessionId?: number;
    playerState?: string;
    idleReason?: string;
    currentTime?: number;
    playbackRate?: number;
    /**
     * Both levels can be absent, and the duration can also be null, so a length needs a check
     * before any arithmetic.
     */
    media?: { duration?: number | null };
  }

  export class MediaController extends EventEmitter {
    /**
     * Null is a legal value here, so a mediaSessionId is read only after checking for a session.
     */
    currentSession: StatusMidia | null;
    sessionRequest(dados: Record<string, unknown>, cb: Retorno<StatusMidia>): void;
    getStatus(cb: Retorno<StatusMidia>): void;
  }

  export class DefaultMediaReceiver extends EventEmitter {
    static APP_ID: string;
    media: MediaController;
    load(midia: Record<string, unknown>, opcoes: Record<string, unknown>, cb: Retorno<StatusMidia>): void;
    play(cb: Retorno<StatusMidia>): void;
    pause(cb: Retorno<StatusMidia>): void;
    close(): void;
  }

  export class Client extends EventEmitter {
    connect(opcoes: { host: string; port: number }, cb: () => void): void;
    close(): void;
    getSessions(cb: Retorno<SessaoReceptor[]>): void;
    /**
     * Takes the class itself, not an instance; the receiver object to work with arrives in the
     * callback, as it does from launch.
     */
    join(sessao: SessaoReceptor, app: typeof DefaultMediaReceiver, cb: Retorno<DefaultMediaReceiver>): void;
    launch(app: typeof DefaultMediaReceiver, cb: Retorno<DefaultMediaReceiver>): void;
    stop(app: DefaultMediaReceiver, cb: Retorno<unknown>): void;
  }
}
