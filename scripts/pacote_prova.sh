#!/usr/bin/env bash
# The package on a fresh Debian 12, as root (slow, not part of npm test):
#   sudo bash scripts/pacote_prova.sh [FOLDER]     (default: .tmp/pacote-prova in the repository)
# Builds the package with the demo's media and a newer build of it, makes a fresh Debian 12 root with
# debootstrap, and in it: apt installs the package (its dependencies come with it), `oriva --sem-janela`
# answers on its port, the TV service's command shows the sign-in over the whole screen of an Xvfb
# (screenshot), a sign-in with the demo and a favourite, the newer build installed over it keeps both,
# `apt remove` leaves the data and `apt purge` takes only what the package made. Screenshots and the
# figures (package size, install time) are left in FOLDER/saida; the root is removed at the end.
#
# Every command in the root runs in a mount namespace of its own, pivoted into it: fresh proc, sysfs
# (read-only), a tmpfs /dev with the few device nodes made there (the machine's /dev is never bound),
# and all of it goes away with the namespace. Nothing is mounted in the machine's own namespace.
set -euo pipefail

REPO=$(cd "$(dirname "$0")/.." && pwd)
PROVA=$(realpath -m "${1:-$REPO/.tmp/pacote-prova}")
RAIZ=$PROVA/raiz
SAIDA=$PROVA/saida
ESPELHO=http://deb.debian.org/debian
NODE=$(command -v node)

[ "$(id -u)" = 0 ] || { echo "pacote_prova: rode como root (debootstrap, mount namespaces)" >&2; exit 1; }
command -v debootstrap >/dev/null || apt-get install -y -qq debootstrap >/dev/null
for programa in dpkg-deb unshare xwd; do
  command -v "$programa" >/dev/null || { echo "pacote_prova: falta $programa" >&2; exit 1; }
done

passo() { printf '\n== %s\n' "$*"; }
falha() { echo "pacote_prova: FALHOU: $*" >&2; exit 1; }
anotar() { echo "$*" | tee -a "$SAIDA/resumo.txt"; }

# Runs "$@" inside the root, in a fresh mount namespace pivoted into it.
na_caixa() {
  unshare --mount --propagation private -- /bin/sh -eu -c '
    r=$1; shift
    mount --bind "$r" "$r"
    mount -t proc -o nosuid,nodev,noexec proc "$r/proc"
    mount -t sysfs -o ro,nosuid,nodev,noexec sysfs "$r/sys"
    mount -t tmpfs -o nosuid,mode=0755,size=1m tmpfs "$r/dev"
    mknod -m 666 "$r/dev/null" c 1 3
    mknod -m 666 "$r/dev/zero" c 1 5
    mknod -m 666 "$r/dev/full" c 1 7
    mknod -m 666 "$r/dev/random" c 1 8
    mknod -m 666 "$r/dev/urandom" c 1 9
    mknod -m 666 "$r/dev/tty" c 5 0
    ln -s /proc/self/fd "$r/dev/fd"
    ln -s /proc/self/fd/0 "$r/dev/stdin"
    ln -s /proc/self/fd/1 "$r/dev/stdout"
    ln -s /proc/self/fd/2 "$r/dev/stderr"
    mkdir "$r/dev/pts" "$r/dev/shm"
    mount -t devpts -o newinstance,ptmxmode=0666,mode=0620 devpts "$r/dev/pts"
    ln -s pts/ptmx "$r/dev/ptmx"
    mount -t tmpfs -o nosuid,nodev,mode=1777 tmpfs "$r/dev/shm"
    mount -t tmpfs -o nosuid,nodev,mode=0755 tmpfs "$r/run"
    mkdir -p "$r/run/lock" "$r/.velho"
    cd "$r"
    pivot_root . .velho
    umount -l /.velho
    rmdir /.velho
    cd /
    exec "$@"
  ' na_caixa "$RAIZ" "$@"
}

# "$@" as the TV service runs it: the unit's user with the environment systemd gives it, its
# EnvironmentFile and its runtime folder (servico.sh, written into the root below).
como_servico() {
  na_caixa /bin/sh /root/servico.sh "$(sed -n 's/^User=//p' "$RAIZ/lib/systemd/system/oriva-tv.service")" "$@"
}

# em_fundo VAR LOG COMMAND...: COMMAND (a function above or a program) in a session of its own, with
# its output in LOG; the session's id goes to VAR.
FUNDO=()
em_fundo() {
  local var=$1 log=$2
  shift 2
  setsid bash -c "$(declare -f na_caixa como_servico); RAIZ=$(printf %q "$RAIZ"); \"\$@\"" em_fundo "$@" >"$log" 2>&1 </dev/null &
  FUNDO+=("$!")
  printf -v "$var" %s "$!"
}
parar() { # the session of em_fundo with this id, waited for (bounded)
  kill -TERM -- "-$1" 2>/dev/null || true
  for _ in $(seq 50); do kill -0 "$1" 2>/dev/null || return 0; sleep 0.2; done
  kill -KILL -- "-$1" 2>/dev/null || true
}
esperar_linha() { # file, pattern: the first match, within 30 s (one read of the file per look)
  local achou
  for _ in $(seq 150); do
    achou=$(grep -oE "$2" "$1" | head -1 || true)
    if [ -n "$achou" ]; then echo "$achou"; return 0; fi
    sleep 0.2
  done
  cat "$1" >&2
  return 1
}
# The host answers only connections of its own user: the page steps run on this machine under the
# uid the TV user has in the root (with a home of their own here), the screenshot as root.
como_tv() {
  local uid gid
  uid=$(na_caixa id -u oriva)
  gid=$(na_caixa id -g oriva)
  install -d -o "$uid" -g "$gid" -m 0700 "$PROVA/casa-tv" "$PROVA/casa-tv/tmp"
  (cd "$REPO" && setpriv --reuid="$uid" --regid="$gid" --clear-groups env HOME="$PROVA/casa-tv" TMPDIR="$PROVA/casa-tv/tmp" "$@")
}
# the host's address from its ready line ("Oriva: http://…/"; the demo's line starts otherwise)
endereco() {
  local linha
  linha=$(esperar_linha "$1" '^Oriva: http://127\.0\.0\.1:[0-9]+/$') || return 1
  echo "${linha#Oriva: }"
}
pagina() { como_tv "$NODE" --import tsx test/pacote_prova.ts "$@"; }
foto() { (cd "$REPO" && "$NODE" --import tsx test/pacote_prova.ts foto "$@"); }

limpar() {
  local id
  for id in "${FUNDO[@]}"; do parar "$id"; done
  rm -rf "$PROVA/casa-tv"
  if [ -n "${ORIVA_PROVA_MANTER:-}" ]; then echo "pacote_prova: a raiz fica em $RAIZ (apague com rm -rf --one-file-system)"; return 0; fi
  if [ -d "$RAIZ" ]; then
    if findmnt -rn -o TARGET | grep -qF "$RAIZ"; then
      echo "pacote_prova: há algo montado em $RAIZ; não apago" >&2
      findmnt -rn -o TARGET | grep -F "$RAIZ" >&2
      return 1
    fi
    rm -rf --one-file-system "$RAIZ"
  fi
}
trap limpar EXIT

rm -rf --one-file-system "$RAIZ"
mkdir -p "$SAIDA"
: >"$SAIDA/resumo.txt"

passo "os pacotes (com a mídia da demo) e uma versão mais nova"
VERSAO=$(cd "$REPO" && "$NODE" -p 'require("./package.json").version')
NOVA="$VERSAO+prova1"
ARQ=$(dpkg --print-architecture)
(cd "$REPO" && npm run --silent pacote -- --demo)
cp "$REPO/dist/pacote/oriva_${VERSAO}_$ARQ.deb" "$PROVA/"
(cd "$REPO" && npm run --silent pacote -- --demo --versao "$NOVA")
cp "$REPO/dist/pacote/oriva_${NOVA}_$ARQ.deb" "$PROVA/"
anotar "pacote: oriva_${VERSAO}_$ARQ.deb, $(du -h "$PROVA/oriva_${VERSAO}_$ARQ.deb" | cut -f1), instalado $(dpkg-deb -f "$PROVA/oriva_${VERSAO}_$ARQ.deb" Installed-Size) KiB"
anotar "depende de: $(dpkg-deb -f "$PROVA/oriva_${VERSAO}_$ARQ.deb" Depends)"

passo "Debian 12 do zero (debootstrap)"
inicio=$(date +%s)
# in a namespace of its own too, so that whatever it mounts goes with it
unshare --mount --propagation private -- debootstrap --variant=minbase bookworm "$RAIZ" "$ESPELHO" >"$PROVA/debootstrap.log" 2>&1 ||
  { tail -20 "$PROVA/debootstrap.log"; falha "debootstrap"; }
printf 'deb %s bookworm main\ndeb %s bookworm-updates main\ndeb http://deb.debian.org/debian-security bookworm-security main\n' "$ESPELHO" "$ESPELHO" >"$RAIZ/etc/apt/sources.list"
cp /etc/resolv.conf "$RAIZ/etc/resolv.conf"
cp "$PROVA"/oriva_*.deb "$RAIZ/root/"
cat >"$RAIZ/root/servico.sh" <<'FIM'
# servico.sh USER COMMAND...: COMMAND as systemd runs the TV service's
set -eu
u=$1
shift
casa=$(getent passwd "$u" | cut -d: -f6)
install -d -o "$u" -g "$u" -m 0755 /run/oriva-tv
exec env -i HOME="$casa" USER="$u" LOGNAME="$u" SHELL=/usr/sbin/nologin PATH=/usr/local/bin:/usr/bin:/bin \
  LANG=C.UTF-8 RUNTIME_DIRECTORY=/run/oriva-tv setpriv --reuid="$u" --regid="$u" --init-groups \
  /bin/sh -c 'set -a; if [ -r /etc/default/oriva ]; then . /etc/default/oriva; fi; set +a; exec "$@"' servico "$@"
FIM
anotar "raiz nova em $(($(date +%s) - inicio)) s"
na_caixa apt-get update -qq

passo "apt install ./oriva_${VERSAO}_$ARQ.deb"
antes=$(na_caixa dpkg-query -W -f='.\n' | wc -l)
inicio=$(date +%s)
na_caixa env DEBIAN_FRONTEND=noninteractive apt-get install -y -q "/root/oriva_${VERSAO}_$ARQ.deb" >"$PROVA/instalar.log" 2>&1 ||
  { tail -30 "$PROVA/instalar.log"; falha "apt install"; }
anotar "apt install: $(($(date +%s) - inicio)) s, $(($(na_caixa dpkg-query -W -f='.\n' | wc -l) - antes)) pacotes trazidos (com os recomendados), raiz com $(du -sh --one-file-system "$RAIZ" | cut -f1)"
na_caixa dpkg-query -W -f='${Version}' oriva | grep -qx "$VERSAO" || falha "versão instalada"
linha=$(na_caixa getent passwd oriva) || falha "sem o usuário oriva"
anotar "usuário: $linha"
[ "$(echo "$linha" | cut -d: -f7)" = /usr/sbin/nologin ] || falha "o usuário da TV entra no sistema"
ls "$RAIZ"/etc/systemd/system/*.wants/oriva-tv.service >/dev/null 2>&1 && falha "o serviço veio ativado"
anotar "oriva-tv.service instalado e desativado"

passo "oriva --sem-janela responde na sua porta"
em_fundo id "$PROVA/sem-janela.log" como_servico /usr/bin/oriva --sem-janela
url=$(endereco "$PROVA/sem-janela.log") || falha "o host não ficou pronto"
# shellcheck disable=SC2016
resposta=$(como_tv "$NODE" -e '
  const u = process.argv[1];
  (async () => {
    const html = await (await fetch(u)).text();
    const token = /name="oriva-ponte" content="([^"]+)"/.exec(html)[1];
    const c = await (await fetch(u + "ponte/config", { headers: { "x-oriva-ponte": token } })).json();
    console.log(`${u}: página servida, versão ${c.versao}, motor ${c.motor}`);
  })().catch((e) => { console.error(e.message); process.exit(1); });' "$url") || falha "a página não veio"
anotar "$resposta"
parar "$id"

passo "o comando do serviço num Xvfb: o login em tela cheia"
na_caixa env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends xvfb >/dev/null
em_fundo xid "$PROVA/xvfb.log" na_caixa Xvfb -displayfd 1 -screen 0 1920x1080x24 -nolisten tcp
tela=:$(esperar_linha "$PROVA/xvfb.log" '^[0-9]+$') || falha "o Xvfb não abriu"
# what a box with a display already running puts in the service's settings
echo "DISPLAY=$tela" >>"$RAIZ/etc/default/oriva"
comando=$(sed -n 's/^ExecStart=//p' "$RAIZ/lib/systemd/system/oriva-tv.service")
em_fundo tv "$PROVA/tv-1.log" como_servico "$comando"
esperar_linha "$PROVA/tv-1.log" '^Oriva: http://127\.0\.0\.1:[0-9]+/$' >/dev/null || falha "o serviço não abriu o host"
foto "$tela" "$SAIDA/tv-1-login.png" | tee -a "$SAIDA/resumo.txt" || falha "a tela do login"
parar "$tv"

passo "entrar com a demo e favoritar um canal"
em_fundo id "$PROVA/entrar.log" como_servico /usr/bin/oriva --sem-janela
url=$(endereco "$PROVA/entrar.log") || falha "o host não ficou pronto"
pagina entrar "$url" | tee -a "$SAIDA/resumo.txt" || falha "entrar"
parar "$id"

passo "apt install da versão $NOVA por cima"
inicio=$(date +%s)
na_caixa env DEBIAN_FRONTEND=noninteractive apt-get install -y -q "/root/oriva_${NOVA}_$ARQ.deb" >"$PROVA/atualizar.log" 2>&1 ||
  { tail -30 "$PROVA/atualizar.log"; falha "a atualização"; }
anotar "atualização para $NOVA: $(($(date +%s) - inicio)) s"
na_caixa dpkg-query -W -f='${Version}' oriva | grep -qxF "$NOVA" || falha "versão depois da atualização"
em_fundo id "$PROVA/conferir.log" como_servico /usr/bin/oriva --sem-janela
url=$(endereco "$PROVA/conferir.log") || falha "o host não ficou pronto"
pagina conferir "$url" | tee -a "$SAIDA/resumo.txt" || falha "a conta ou o favorito sumiram"
parar "$id"
em_fundo tv "$PROVA/tv-2.log" como_servico "$comando"
esperar_linha "$PROVA/tv-2.log" '^Oriva: http://127\.0\.0\.1:[0-9]+/$' >/dev/null || falha "o serviço não abriu o host"
foto "$tela" "$SAIDA/tv-2-menu.png" | tee -a "$SAIDA/resumo.txt" || falha "a tela depois da atualização"
parar "$tv"
parar "$xid"

passo "apt remove deixa os dados; apt purge leva só o que o pacote fez"
DADOS=/var/lib/oriva/.local/share/oriva
# someone else's data folder on the same box, which a purge must not touch
na_caixa useradd -m ana
em_fundo id "$PROVA/ana.log" na_caixa setpriv --reuid=ana --regid=ana --init-groups env -i HOME=/home/ana PATH=/usr/bin:/bin /usr/bin/oriva --sem-janela
esperar_linha "$PROVA/ana.log" '^Oriva: http://127\.0\.0\.1:[0-9]+/$' >/dev/null || falha "o host da ana"
parar "$id"
na_caixa env DEBIAN_FRONTEND=noninteractive apt-get remove -y -q oriva >"$PROVA/remover.log" 2>&1 || falha "apt remove"
[ -f "$RAIZ$DADOS/guardado.db" ] && [ -f "$RAIZ$DADOS/guardado.chave" ] || falha "apt remove levou os dados"
[ -e "$RAIZ/usr/lib/oriva/node" ] && falha "apt remove deixou o programa"
na_caixa getent passwd oriva >/dev/null || falha "apt remove levou o usuário"
anotar "apt remove: programa removido; ficaram $DADOS ($(ls "$RAIZ$DADOS" | tr '\n' ' ')) e o usuário oriva"
na_caixa env DEBIAN_FRONTEND=noninteractive apt-get purge -y -q oriva >"$PROVA/purgar.log" 2>&1 || falha "apt purge"
[ -e "$RAIZ/var/lib/oriva" ] && falha "apt purge deixou /var/lib/oriva"
na_caixa getent passwd oriva >/dev/null && falha "apt purge deixou o usuário oriva"
[ -e "$RAIZ/etc/default/oriva" ] && falha "apt purge deixou /etc/default/oriva"
[ -f "$RAIZ/home/ana/.local/share/oriva/guardado.db" ] || falha "apt purge mexeu nos dados de outro usuário"
restos=$(cd "$RAIZ" && find usr/lib/oriva usr/bin/oriva lib/systemd/system/oriva-tv.service etc/systemd/system -name 'oriva*' 2>/dev/null || true)
[ -z "$restos" ] || falha "apt purge deixou: $restos"
anotar "apt purge: usuário oriva, /var/lib/oriva e /etc/default/oriva removidos; os dados da ana ficaram"

passo "fim"
trap - EXIT
limpar
findmnt -rn -o TARGET | grep -qF "$PROVA" && falha "algo ficou montado"
anotar "prova inteira: $SECONDS s"
echo "pacote_prova: tudo certo. Resumo e telas em $SAIDA:"
cat "$SAIDA/resumo.txt"
