#!/bin/sh
# Makes the demo panel's media: five live clips (MPEG-TS, 12.8 s each, a key frame every 1.6 s, so the
# panel can loop them and cut them into 3.2 s HLS segments) and the title files (movies in H.264, HEVC,
# with AC-3 sound and in Matroska; a four-minute one, long enough to stop in and resume; one episode). 12.8 s is a whole number of video frames (25 fps) and of
# AAC frames (1024 samples at 48 kHz); the sound is cut one frame short because the encoder puts one
# priming frame in front, so a loop of the clip joins without a gap or overlap in either track.
# The output is deterministic (bitexact flags, one encoding thread); run it from anywhere:
#   sh nativo/demo/midia/gerar.sh
set -eu
cd "$(dirname "$0")"

FONTE=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
[ -f "$FONTE" ] || { echo "falta a fonte $FONTE (apt-get install fonts-dejavu-core)" >&2; exit 1; }

COMUM="-hide_banner -loglevel error -y"
SAIDA="-fflags +bitexact -map_metadata -1"
X264="-c:v libx264 -preset medium -threads 1 -pix_fmt yuv420p -bf 0 -sc_threshold 0 -flags:v +bitexact"
AAC="-c:a aac -b:a 48k -ar 48000 -ac 2 -flags:a +bitexact"

# Label and running clock burned into the picture: $1 first line, $2 second line.
rotulo() {
  printf "drawbox=x=0:y=0:w=iw:h=86:color=black@0.6:t=fill,"
  printf "drawtext=fontfile=%s:text='%s':x=20:y=12:fontsize=30:fontcolor=white," "$FONTE" "$1"
  printf "drawtext=fontfile=%s:text='%s':x=20:y=52:fontsize=22:fontcolor=0xffd75e," "$FONTE" "$2"
  printf "drawtext=fontfile=%s:text='%%{pts\\:hms}':x=w-tw-20:y=h-th-20:fontsize=34:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=8" "$FONTE"
}

# 188-byte packets, as the sender reads them (ffmpeg writes 192 for a .m2ts name unless told not to)
ao_vivo() { # $1 number, $2 video source, $3 tone, $4 label
  ffmpeg $COMUM -f lavfi -i "$2" -f lavfi -i "sine=frequency=$3:sample_rate=48000" \
    -vf "$(rotulo "ORIVA DEMO · AO VIVO $1" "$4")" -t 12.8 \
    $X264 -crf 30 -maxrate 350k -bufsize 700k -g 40 -keyint_min 40 -force_key_frames 'expr:gte(t,n_forced*1.6)' \
    -af atrim=end_sample=613376 $AAC $SAIDA -muxdelay 0.1 -f mpegts -mpegts_m2ts_mode 0 "ao_vivo_$1.m2ts"
}

ao_vivo 1 "testsrc2=size=640x360:rate=25" 440 "Notícias"
ao_vivo 2 "smptehdbars=size=640x360:rate=25,hue=H=t*0.6" 523 "Esportes"
ao_vivo 3 "mandelbrot=size=640x360:rate=25" 330 "Cinema"
ao_vivo 4 "life=size=640x360:rate=25:mold=10:ratio=0.1:seed=7:death_color=#2a1f5e:life_color=#ffcc33" 660 "Infantil"
ao_vivo 5 "cellauto=size=640x360:rate=25:rule=110:seed=7" 392 "Variedades"

titulo() { # $1 file, $2 seconds, $3 video source, $4 tone, $5 label, $6 line two, rest: codecs and muxer
  arq=$1; seg=$2; src=$3; tom=$4; l1=$5; l2=$6
  shift 6
  ffmpeg $COMUM -f lavfi -i "$src" -f lavfi -i "sine=frequency=$tom:sample_rate=48000" \
    -vf "$(rotulo "$l1" "$l2")" -t "$seg" "$@" $SAIDA "$arq"
}

titulo filme_h264.mp4 40 "testsrc=size=640x360:rate=25" 600 "ORIVA DEMO · FILME" "H.264 + AAC em MP4" \
  $X264 -crf 31 -maxrate 300k -bufsize 600k -g 50 $AAC -movflags +faststart
titulo filme_hevc.mp4 40 "testsrc2=size=640x360:rate=25,hue=s=0.4" 500 "ORIVA DEMO · FILME" "HEVC + AAC em MP4" \
  -c:v libx265 -preset medium -pix_fmt yuv420p -tag:v hvc1 -crf 32 \
  -x265-params "log-level=error:pools=1:frame-threads=1:keyint=50:info=0" $AAC -movflags +faststart
titulo filme_ac3.mp4 40 "smptebars=size=640x360:rate=25" 700 "ORIVA DEMO · FILME" "H.264 + AC-3 em MP4" \
  $X264 -crf 31 -maxrate 300k -bufsize 600k -g 50 -c:a ac3 -b:a 96k -ar 48000 -ac 2 -flags:a +bitexact -movflags +faststart
titulo filme.mkv 40 "rgbtestsrc=size=640x360:rate=25,hue=H=t" 450 "ORIVA DEMO · FILME" "H.264 + AAC em Matroska" \
  $X264 -crf 31 -maxrate 300k -bufsize 600k -g 50 $AAC
titulo filme_longo.mp4 240 "smptehdbars=size=640x360:rate=25" 520 "ORIVA DEMO · FILME LONGO" "H.264 + AAC em MP4, 4 min" \
  $X264 -crf 34 -maxrate 150k -bufsize 300k -g 50 -c:a aac -b:a 32k -ar 48000 -ac 2 -flags:a +bitexact -movflags +faststart
titulo episodio.mp4 30 "testsrc2=size=640x360:rate=25,negate" 350 "ORIVA DEMO · EPISÓDIO" "Série de demonstração" \
  $X264 -crf 31 -maxrate 300k -bufsize 600k -g 50 $AAC -movflags +faststart

# The stream shapes of the list export: a title with two sounds and two subtitle tracks, one whose
# index sits at the end of the file (served without ranges), a DASH title and a radio's sound.
printf '1\n00:00:00,000 --> 00:00:30,000\nLegenda em português\n' > leg_por.srt
printf '1\n00:00:00,000 --> 00:00:30,000\nEnglish subtitle\n' > leg_eng.srt
ffmpeg $COMUM -f lavfi -i "testsrc=size=640x360:rate=25" -f lavfi -i "sine=frequency=440:sample_rate=48000" \
  -f lavfi -i "sine=frequency=880:sample_rate=48000" -i leg_por.srt -i leg_eng.srt \
  -map 0:v -map 1:a -map 2:a -map 3:s -map 4:s -vf "$(rotulo "ORIVA DEMO · DUAL ÁUDIO" "Português e inglês, duas legendas")" -t 30 \
  $X264 -crf 34 -maxrate 150k -bufsize 300k -g 50 $AAC -c:s srt \
  -metadata:s:a:0 language=por -metadata:s:a:0 title=Português -metadata:s:a:1 language=eng -metadata:s:a:1 title=English \
  -metadata:s:s:0 language=por -metadata:s:s:1 language=eng \
  -disposition:a:0 default -disposition:a:1 0 -disposition:s:0 0 -disposition:s:1 0 $SAIDA filme_dual.mkv
rm -f leg_por.srt leg_eng.srt
titulo filme_fim.mp4 30 "smptebars=size=640x360:rate=25,hue=H=t*0.3" 560 "ORIVA DEMO · SEM RANGE" "MP4 com o índice no fim" \
  $X264 -crf 34 -maxrate 150k -bufsize 300k -g 50 $AAC
rm -rf dash && mkdir dash
ffmpeg $COMUM -f lavfi -i "testsrc2=size=640x360:rate=25,hue=H=t*0.5" -f lavfi -i "sine=frequency=620:sample_rate=48000" \
  -vf "$(rotulo "ORIVA DEMO · DASH" "MPEG-DASH, H.264 + AAC")" -t 30 \
  $X264 -crf 34 -maxrate 150k -bufsize 300k -g 50 -keyint_min 50 -sc_threshold 0 $AAC $SAIDA \
  -f dash -single_file 1 -seg_duration 4 -use_template 1 -use_timeline 0 -adaptation_sets "id=0,streams=v id=1,streams=a" dash/filme.mpd
ffmpeg $COMUM -f lavfi -i "sine=frequency=392:sample_rate=44100:duration=12.8" -c:a libmp3lame -b:a 64k -ar 44100 -ac 1 $SAIDA radio.mp3

ls -l ao_vivo_*.m2ts filme* episodio.mp4 radio.mp3 dash
