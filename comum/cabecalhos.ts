// The one fixed request-header table: sent to IPTV servers by the page's fetcher, by the host's image
// cache and stream route, by the player engine and by the relay.
export const CABECALHOS_FIXOS: Readonly<Record<string, string>> = Object.freeze({
  'User-Agent': 'Mozilla/5.0 (Linux; Android 11; AFTKRT) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
});

export const USER_AGENT: string = CABECALHOS_FIXOS['User-Agent'] ?? '';
