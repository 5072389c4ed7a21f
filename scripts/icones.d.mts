/**
 * Types the icon font module, from quoted names to style sheet.
 */
export declare function iconesUsados(dir?: string): string[];
export declare function subconjunto(nomes: string[]): Promise<Buffer>;
export declare function folhaDeIcones(): Promise<string>;
