/**
 * Types the build fingerprint module for TypeScript callers; `defasagem` compares against what
 * `gravar` last wrote.
 */
export declare const RAIZ: string;
export declare const BUILDS: Record<'app' | 'host', { dir: string; fontes: string[]; soTs?: boolean }>;
export declare function impressao(fontes: string[], soTs?: boolean): string;
export declare function gravar(): void;
export declare function defasagem(nome: 'app' | 'host'): string | null;
