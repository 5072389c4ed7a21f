// The icon font cut to the symbols the code names: each kept one still draws from its name, the rest
// fall back to letters; names are found as the code quotes them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { iconesUsados, subconjunto } from './icones.mjs';

describe('icon font subset', () => {
  it('finds the symbol names the code quotes, in any quotes, and no other words', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oriva-icones-'));
    try {
      fs.mkdirSync(path.join(dir, 'telas'));
      fs.writeFileSync(path.join(dir, 'telas', 'a.tsx'), `<Icone nome="star" /> const x = { icone: 'live_tv' }; const t = \`pause\`; // home\nconst s = 'Sem sinal';`);
      fs.writeFileSync(path.join(dir, 'b.ts'), `export const n = "forward_30"; const nao = 'not_a_symbol';`);
      fs.writeFileSync(path.join(dir, 'b.test.ts'), `const t = 'settings';`);
      expect(iconesUsados(dir)).toEqual(['forward_30', 'live_tv', 'pause', 'star']);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('keeps the ligatures of the named symbols only, small', async () => {
    const fonte = fontkit.create(await subconjunto(['star', 'play_arrow', 'qr_code_2']));
    const glifos = (nome: string) => fonte.layout(nome).glyphs.length;
    expect(['star', 'play_arrow', 'qr_code_2'].map(glifos)).toEqual([1, 1, 1]);
    expect(glifos('settings')).toBe('settings'.length);
    expect(Object.keys(fonte.variationAxes).sort()).toEqual(['FILL', 'opsz']);
  });
});
